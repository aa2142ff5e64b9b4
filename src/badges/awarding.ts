import { getDiscovery } from '../data';
import type { BadgeKind, BadgeProgress, CollectedRecord } from '../userdata';
import { badgeImagePath, type BadgeCatalogue } from './catalogue';
import {
  MATCHED_KINDS,
  badgeSlots,
  discoveryKey,
  makeBadgeEntry,
  requiredCount,
  type MatchedKind,
} from './entries';

/** Collected discoveries per borough, type or owner. */
export type Tally = Map<string, number>;

/** The start-up's entries, one list per kind of badge. */
export type DeterminedBadges = Record<BadgeKind, BadgeProgress[]>;

/** Throws for a collected entry of an unknown type. */
export function tallyCollection(collection: readonly CollectedRecord[]): Record<MatchedKind, Tally> {
  const tallies: Record<MatchedKind, Tally> = { borough: new Map(), category: new Map(), owner: new Map() };
  for (const entry of collection) {
    const discovery = getDiscovery(entry.id, entry.dType);
    for (const kind of MATCHED_KINDS) {
      const key = discoveryKey(kind, discovery);
      if (key) tallies[kind].set(key, (tallies[kind].get(key) ?? 0) + 1);
    }
  }
  return tallies;
}

/** Earned once the count reaches a non-zero required number. */
export function findPath(required: number | undefined, count: number, id: number, kind: BadgeKind): string {
  const earned = !!required && count !== 0 && count >= required;
  return badgeImagePath(kind, earned ? 'unlocked' : 'locked', id);
}

/** Earned entries of the count badges that the collection's size reaches. */
export function countBadges(catalogue: BadgeCatalogue, collectionSize: number): BadgeProgress[] {
  return badgeSlots(catalogue, 'count')
    .filter(({ record }) => (requiredCount(record) ?? Infinity) <= collectionSize)
    .map((slot) => makeBadgeEntry(slot, badgeImagePath('count', 'unlocked', slot.id)));
}

/** An entry for each badge of the kind that at least one collected discovery matches. */
export function matchedBadges(catalogue: BadgeCatalogue, kind: MatchedKind, tally: Tally): BadgeProgress[] {
  return badgeSlots(catalogue, kind).flatMap((slot) => {
    const count = slot.key ? tally.get(slot.key) : undefined;
    if (count === undefined) return [];
    const src = findPath(requiredCount(slot.record), count, slot.id, kind);
    return [makeBadgeEntry(slot, src, count)];
  });
}

/** The badges earned or in progress for the whole collection, as the start-up works them out. */
export function determineBadges(
  catalogue: BadgeCatalogue,
  collection: readonly CollectedRecord[],
): DeterminedBadges {
  const tallies = tallyCollection(collection);
  return {
    count: countBadges(catalogue, collection.length),
    borough: matchedBadges(catalogue, 'borough', tallies.borough),
    category: matchedBadges(catalogue, 'category', tallies.category),
    owner: matchedBadges(catalogue, 'owner', tallies.owner),
  };
}
