export { BadgeAwarder } from './BadgeAwarder';
export { determineBadges, findPath, type DeterminedBadges, type Tally } from './awarding';
export {
  BOROUGH_BADGE_IDS,
  CATEGORY_BADGES,
  COUNT_BADGE_TOTAL,
  OWNER_BADGES,
  badgeCatalogue,
  badgeImagePath,
  badgePathPrefix,
  isEarned,
  type BadgeCatalogue,
  type BadgeImageState,
} from './catalogue';
export { advanceMatching, displayList, earnCountBadges, type CheckedList } from './collectCheck';
export { discoveryKey, isStorable, type BadgeChange, type MatchedKind } from './entries';
