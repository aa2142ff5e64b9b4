import { BadgesDB, type Badge } from '../data';
import type { BadgeKind, BadgeProgress } from '../userdata';

/** The first records of the badge database are the count badges; their images exist for ids 1 to 9. */
export const COUNT_BADGE_TOTAL = 9;

/** Borough badge ids, in the order they are determined and shown. */
export const BOROUGH_BADGE_IDS: readonly number[] = [20, 22, 14, 21, 16, 13, 19, 17, 18, 12, 15, 11];

/** Category badge id to the discovery type it counts; 24 and 25 both count artworks. */
export const CATEGORY_BADGES: ReadonlyMap<number, string> = new Map([
  [26, 'place'],
  [28, 'heritage'],
  [24, 'artwork'],
  [25, 'artwork'],
]);

/** Owner badge id to the owner name that an artwork's `owner` must equal. */
export const OWNER_BADGES: ReadonlyMap<number, string> = new Map([
  [27, 'Ville de Tarnec'],
  [10, 'Université de Varlenne'],
]);

export type BadgeImageState = 'locked' | 'unlocked';

export function badgePathPrefix(kind: BadgeKind, state: BadgeImageState): string {
  return `/assets/drawable/badges/${kind}/${state}/`;
}

export function badgeImagePath(kind: BadgeKind, state: BadgeImageState, id: number): string {
  return `${badgePathPrefix(kind, state)}${id}.svg`;
}

/** The image path is the only mark of an earned badge. */
export function isEarned(entry: BadgeProgress): boolean {
  return entry.src.includes('unlocked');
}

/** The tables of the badge catalogue, as the badge rules read them. */
export interface BadgeCatalogue {
  readonly borough: readonly number[];
  readonly category: ReadonlyMap<number, string>;
  readonly owner: ReadonlyMap<number, string>;
  getCount(): Badge[];
}

/** Read afresh each time: the badge database may be filled or updated after the start. */
export const badgeCatalogue: BadgeCatalogue & { getBadges(): Badge[] } = {
  borough: BOROUGH_BADGE_IDS,
  category: CATEGORY_BADGES,
  owner: OWNER_BADGES,
  getBadges: () => BadgesDB.getSubset(),
  getCount: () => BadgesDB.getSubset(COUNT_BADGE_TOTAL),
};
