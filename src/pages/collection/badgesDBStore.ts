import { defineStore } from 'pinia';
import { BadgesDB, type Badge } from '../../data';
import { BOROUGH_BADGE_IDS, CATEGORY_BADGES, COUNT_BADGE_TOTAL, OWNER_BADGES } from './badgeCatalogue';

/** The badge catalogue: which badge is of which kind and what it counts. */
export const useBadgesDB = defineStore('badgesDB', () => {
  // Read afresh each time: the badge database may be filled or updated after the store exists.
  const getBadges = (): Badge[] => BadgesDB.getSubset();
  const getCount = (): Badge[] => BadgesDB.getSubset(COUNT_BADGE_TOTAL);
  return { borough: BOROUGH_BADGE_IDS, category: CATEGORY_BADGES, owner: OWNER_BADGES, getBadges, getCount };
});
