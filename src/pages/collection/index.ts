export { BadgeAwarder, type Tally } from '../../badges';
export { useBadgesDB } from './badgesDBStore';
export { useBadgesCollectionStore } from './badgesCollectionStore';
export { useCollectionStore } from './collectionStore';
export {
  BOROUGH_BADGE_IDS,
  CATEGORY_BADGES,
  COUNT_BADGE_TOTAL,
  OWNER_BADGES,
  badgeImagePath,
  isEarned,
} from '../../badges';
