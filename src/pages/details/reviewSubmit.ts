import type { DiscoveryRecord } from '@/data';
import { platform } from '@/platform';
import { DiscoveryUtils, UserData } from '@/userdata';
import { useBadgesCollectionStore, useCollectionStore } from '@/stores';
import { findDiscovery } from './discoveryLookup';

/** What the review page sends: the discovery as its address names it, and the user's words. */
export interface Review {
  id: string;
  type: string;
  rating: number | null;
  comment: string;
}

/**
 * Stores the rating and comment in the collected entry, starts the upload without waiting for it,
 * advances the badges and refreshes the collection list. False when the entry is missing or refused.
 */
function storeReview(discovery: DiscoveryRecord, review: Review): boolean {
  const entry = UserData.getCollected(discovery.id, discovery.kind);
  if (!entry) return false;
  UserData.editCollected(discovery.kind, {
    id: discovery.id,
    dType: discovery.dType,
    filename: entry.filename,
    rating: review.rating,
    comment: review.comment,
  });
  return true;
}

/** The address's id and kind are resolved here, once, into the record. */
export function submitReview(review: Review): boolean {
  const discovery = findDiscovery(review.id, review.type);
  if (!discovery) {
    platform().log.error(`Could not store the review of ${review.type} ${review.id} (no such discovery)`);
    return false;
  }
  try {
    if (!storeReview(discovery, review)) return false;
  } catch (error) {
    platform().log.error(`Could not store the review of ${review.type} ${review.id} (${String(error)})`);
    return false;
  }
  DiscoveryUtils.sendPictureAndDetails(discovery.id, discovery.kind).catch((error: unknown) =>
    platform().log.error(`Could not upload ${review.type} ${review.id} (${String(error)})`),
  );
  useBadgesCollectionStore().newBadgeOf(discovery);
  useCollectionStore().updateCollected();
  return true;
}
