import { platform } from '@/platform';
import { DiscoveryUtils, UserData } from '@/userdata';
import { useBadgesCollectionStore, useCollectionStore } from '@/stores';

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
function storeReview(review: Review, id: number): boolean {
  const entry = UserData.getCollected(id, review.type);
  if (!entry) return false;
  UserData.editCollected(review.type, {
    id,
    dType: review.type,
    filename: entry.filename,
    rating: review.rating,
    comment: review.comment,
  });
  return true;
}

export function submitReview(review: Review): boolean {
  const id = Number.parseInt(review.id, 10);
  try {
    if (!storeReview(review, id)) return false;
  } catch (error) {
    platform().log.error(`Could not store the review of ${review.type} ${review.id} (${String(error)})`);
    return false;
  }
  DiscoveryUtils.sendPictureAndDetails(review.id, review.type).catch((error: unknown) =>
    platform().log.error(`Could not upload ${review.type} ${review.id} (${String(error)})`),
  );
  useBadgesCollectionStore().newBadge(id, review.type);
  useCollectionStore().updateCollected();
  return true;
}
