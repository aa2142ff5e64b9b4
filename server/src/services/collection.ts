import { API_BASE } from '../../../shared/api';
import type { CollectedRepository, CollectedRow } from '../repositories';
import type { DiscoveryKind } from '../kinds';
import type { PhotoStore, ReceivedPhoto } from './photoStore';
import type { ImageType } from './imageType';
import { sqlTimestamp } from '../time';

export interface Upload {
  userId: number;
  kind: DiscoveryKind;
  discoveryId: number;
  rating: number | null;
  comment: string | null;
  photo: ReceivedPhoto;
  photoType: ImageType;
  photoBytes: number;
}

export function photoPath(photoName: string): string {
  return `${API_BASE}user/photo/${photoName}`;
}

export function listEntry(kind: DiscoveryKind, row: CollectedRow) {
  return {
    [`${kind}_id`]: row.discovery_id,
    rating: row.rating,
    comment: row.comment,
    photo: row.photo_name ? photoPath(row.photo_name) : null,
  };
}

/**
 * An upload replaces any earlier one of the same discovery, so a retried upload never duplicates.
 * The photo is in place and flushed before the row that names it is committed.
 */
export async function storeUpload(
  collected: CollectedRepository,
  photos: PhotoStore,
  upload: Upload,
): Promise<string> {
  const photoName = await photos.commit(upload.photo, upload.photoType.extension);
  let previous: string | null;
  try {
    previous = await collected.replace({
      userId: upload.userId,
      kind: upload.kind,
      discoveryId: upload.discoveryId,
      rating: upload.rating,
      comment: upload.comment,
      photoName,
      photoType: upload.photoType.mimeType,
      photoBytes: upload.photoBytes,
      uploadedAt: sqlTimestamp(),
    });
  } catch (error) {
    await photos.remove(photoName);
    throw error;
  }
  if (previous) await photos.remove(previous);
  return photoName;
}
