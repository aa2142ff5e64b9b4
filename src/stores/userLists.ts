import { UserData, type BadgeProgress, type CollectedRecord } from '../userdata';

// UserData adds to its lists in place, so the stores keep copies that they refresh at fixed points.
export const readCollected = (): CollectedRecord[] => [...UserData.getCollectedChronologically()];
export const readStoredBadges = (): BadgeProgress[] => [...UserData.getCollectedBadges()];
