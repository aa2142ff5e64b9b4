import { API_BASE } from '../../../shared/api';
import type { CollectedRow, Repositories } from '../repositories';
import type { DiscoveryKind } from '../kinds';
import { newPhotoName } from './photoNames';
import type { PhotoStore } from './photoStore';
import type { ReceivedPhoto } from './uploadFolder';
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
 * An upload replaces any earlier one of the same discovery, so a retried upload never duplicates;
 * the earlier photo is left to the sweeper. The photo is stored before the row that names it is
 * committed, and its name recorded before that: until then, no row names it.
 */
export async function storeUpload(
  { collected, photoRecords }: Pick<Repositories, 'collected' | 'photoRecords'>,
  photos: PhotoStore,
  upload: Upload,
): Promise<string> {
  const photoName = newPhotoName(upload.photoType.extension);
  await photoRecords.recordUpload(photoName, sqlTimestamp());
  await photos.put(upload.photo, photoName);
  // A row that fails to commit leaves an object no row names, which the sweeper removes in time.
  await collected.replace({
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
  return photoName;
}
