/*
 * Recomputes badge entries from the whole collection instead of adding to earlier counts. One pass
 * over the collected records tallies them by borough, category and owner; the tallies are then
 * matched against the catalogue's badge slots, while count badges depend on the collection's size
 * alone. The results stay in static fields shared by the methods, and each entry is handed to
 * `storeBadgeEntry`. `determineCollectedBadges` sets the collection before it calls the others,
 * which matters because `countBadge` reads it from the static field.
 */
import { getDiscovery } from '../../data';
import { platform } from '../../platform';
import { UserData, type BadgeKind, type BadgeProgress, type CollectedRecord } from '../../userdata';
import { badgeImagePath, badgePathPrefix } from './badgeCatalogue';
import {
  MATCHED_KINDS,
  badgeSlots,
  discoveryKey,
  makeBadgeEntry,
  requiredCount,
  storeBadgeEntry,
  type MatchedKind,
} from './badgeEntries';
import { useBadgesDB } from './badgesDBStore';

/** Collected discoveries per borough, type or owner. */
export type Tally = Map<string, number>;

type BadgesDBStore = ReturnType<typeof useBadgesDB>;

/**
 * Each record adds one to at most one key per kind, so two records in one borough and one in
 * another give borough counts of 2 and 1. A key that no record has is absent from its map, not
 * zero; `matchedBadges` relies on this.
 */
function tallyCollection(collection: readonly CollectedRecord[]): Record<MatchedKind, Tally> {
  const tallies: Record<MatchedKind, Tally> = { borough: new Map(), category: new Map(), owner: new Map() };
  for (const entry of collection) {
    const discovery = getDiscovery(entry.id, entry.dType);
    for (const kind of MATCHED_KINDS) {
      const key = discoveryKey(kind, discovery);
      // A discovery without a key for this kind is left out of that tally but still counts for the
      // other kinds.
      if (key) tallies[kind].set(key, (tallies[kind].get(key) ?? 0) + 1);
    }
  }
  return tallies;
}

/** Works out the badges earned or in progress from the whole collection, at each start-up. */
export class BadgeAwarder {
  static badgesDB: BadgesDBStore | undefined;
  static userCollection: CollectedRecord[] = [];
  static countCollection: BadgeProgress[] = [];
  static boroughCollection: BadgeProgress[] = [];
  static categoryCollection: BadgeProgress[] = [];
  static ownerCollection: BadgeProgress[] = [];
  static obtainedBadges: BadgeProgress[] = [];

  static readonly countPathLocked = badgePathPrefix('count', 'locked');
  static readonly countPathUnlocked = badgePathPrefix('count', 'unlocked');
  static readonly boroughPathLocked = badgePathPrefix('borough', 'locked');
  static readonly boroughPathUnlocked = badgePathPrefix('borough', 'unlocked');
  static readonly categoryPathLocked = badgePathPrefix('category', 'locked');
  static readonly categoryPathUnlocked = badgePathPrefix('category', 'unlocked');
  static readonly ownerPathLocked = badgePathPrefix('owner', 'locked');
  static readonly ownerPathUnlocked = badgePathPrefix('owner', 'unlocked');

  /** Stores an entry for every badge reached or advanced; badges already stored keep their entry. */
  static determineCollectedBadges(): void {
    BadgeAwarder.badgesDB = useBadgesDB();
    // A copy, so later additions to or removals from the source list do not change the size that
    // `countBadge` reads.
    BadgeAwarder.userCollection = [...UserData.getCollectedChronologically()];
    const tallies = tallyCollection(BadgeAwarder.userCollection);
    BadgeAwarder.countCollection = BadgeAwarder.countBadge();
    BadgeAwarder.boroughCollection = BadgeAwarder.boroughBadge(tallies.borough);
    BadgeAwarder.categoryCollection = BadgeAwarder.categoryBadge(tallies.category);
    BadgeAwarder.ownerCollection = BadgeAwarder.ownerBadge(tallies.owner);
    BadgeAwarder.obtainedBadges = [
      ...BadgeAwarder.countCollection,
      ...BadgeAwarder.boroughCollection,
      ...BadgeAwarder.categoryCollection,
      ...BadgeAwarder.ownerCollection,
    ];
    BadgeAwarder.obtainedBadges.forEach(storeBadgeEntry);
    platform().log.info('Collected badges fetched and set in UserData.data.collected.badges');
  }

  /** Earned entries of the count badges that the collection's size reaches. */
  static countBadge(): BadgeProgress[] {
    const size = BadgeAwarder.userCollection.length;
    // A slot without a required number is compared as Infinity, so no collection size reaches it.
    // With 12 records, a badge requiring 10 gets an entry and one requiring 20 gets none: count
    // badges have no entry for partial progress.
    return badgeSlots(BadgeAwarder.catalogue(), 'count')
      .filter(({ record }) => (requiredCount(record) ?? Infinity) <= size)
      .map((slot) => makeBadgeEntry(slot, badgeImagePath('count', 'unlocked', slot.id)));
  }

  static boroughBadge(tally: Tally): BadgeProgress[] {
    return BadgeAwarder.matchedBadges('borough', tally);
  }

  static categoryBadge(tally: Tally): BadgeProgress[] {
    return BadgeAwarder.matchedBadges('category', tally);
  }

  static ownerBadge(tally: Tally): BadgeProgress[] {
    return BadgeAwarder.matchedBadges('owner', tally);
  }

  /** Earned once the count reaches a non-zero required number. */
  static findPath(required: number | undefined, count: number, id: number, kind: BadgeKind): string {
    // A missing or zero requirement stays locked whatever the count. With 5 required, a count of 4
    // gives the locked image and 5 the unlocked one.
    const earned = !!required && count !== 0 && count >= required;
    return badgeImagePath(kind, earned ? 'unlocked' : 'locked', id);
  }

  /** An entry for each badge of the kind that at least one collected discovery matches. */
  private static matchedBadges(kind: MatchedKind, tally: Tally): BadgeProgress[] {
    // Slots that share a key each get their own entry with the same count: a tally of 4 gives an
    // unlocked entry where 3 are required and a locked one where 5 are. Returning an empty array
    // makes `flatMap` drop the slot.
    return badgeSlots(BadgeAwarder.catalogue(), kind).flatMap((slot) => {
      const count = slot.key ? tally.get(slot.key) : undefined;
      if (count === undefined) return [];
      const src = BadgeAwarder.findPath(requiredCount(slot.record), count, slot.id, kind);
      return [makeBadgeEntry(slot, src, count)];
    });
  }

  private static catalogue(): BadgesDBStore {
    // Lets the badge methods run before `determineCollectedBadges` has set the store; the first
    // call fetches it and later ones reuse it.
    BadgeAwarder.badgesDB ??= useBadgesDB();
    return BadgeAwarder.badgesDB;
  }
}
