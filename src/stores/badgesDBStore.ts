import { defineStore } from 'pinia';
import { badgeCatalogue } from '../badges';

/** The badge catalogue: which badge is of which kind and what it counts. */
export const useBadgesDB = defineStore('badgesDB', () => ({ ...badgeCatalogue }));
