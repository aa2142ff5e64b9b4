import { platform } from '../platform';
import { UserData, type BadgeKind, type BadgeProgress, type CollectedRecord } from '../userdata';
import { countBadges, determineBadges, findPath, matchedBadges, type Tally } from './awarding';
import { badgeCatalogue, badgePathPrefix, type BadgeCatalogue } from './catalogue';
import { isStorable } from './entries';

/** Works out the badges earned or in progress from the whole collection, at each start-up. */
export class BadgeAwarder {
  static badgesDB: BadgeCatalogue = badgeCatalogue;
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
    BadgeAwarder.userCollection = [...UserData.getCollectedChronologically()];
    const determined = determineBadges(BadgeAwarder.badgesDB, BadgeAwarder.userCollection);
    BadgeAwarder.countCollection = determined.count;
    BadgeAwarder.boroughCollection = determined.borough;
    BadgeAwarder.categoryCollection = determined.category;
    BadgeAwarder.ownerCollection = determined.owner;
    BadgeAwarder.obtainedBadges = [
      ...determined.count,
      ...determined.borough,
      ...determined.category,
      ...determined.owner,
    ];
    BadgeAwarder.obtainedBadges.filter(isStorable).forEach(UserData.addCollectedBadge);
    platform().log.info('Collected badges fetched and set in UserData.data.collected.badges');
  }

  static countBadge(): BadgeProgress[] {
    return countBadges(BadgeAwarder.badgesDB, BadgeAwarder.userCollection.length);
  }

  static boroughBadge(tally: Tally): BadgeProgress[] {
    return matchedBadges(BadgeAwarder.badgesDB, 'borough', tally);
  }

  static categoryBadge(tally: Tally): BadgeProgress[] {
    return matchedBadges(BadgeAwarder.badgesDB, 'category', tally);
  }

  static ownerBadge(tally: Tally): BadgeProgress[] {
    return matchedBadges(BadgeAwarder.badgesDB, 'owner', tally);
  }

  static findPath(required: number | undefined, count: number, id: number, kind: BadgeKind): string {
    return findPath(required, count, id, kind);
  }
}
