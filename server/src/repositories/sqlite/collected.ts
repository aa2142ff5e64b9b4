/*
 * Stores what each account collected, one row per account, kind and discovery, together with the
 * name, type and size of its photo. A new upload overwrites the row, and in the same transaction
 * the name of the photo it displaces is written to photo_deletions, so that no replaced photo is
 * forgotten. The size queries add up the photo_bytes kept in these rows and never look at the
 * photos themselves.
 */
import type { Db } from '../../db/sqlite';
import type { CollectedEntry, CollectedRepository, CollectedRow, StoredPhoto } from '../types';

export function createCollectedRepository(db: Db): CollectedRepository {
  const list = db.prepare(
    'SELECT discovery_id, rating, comment, photo_name, photo_type FROM collected WHERE user_id = ? AND kind = ? ORDER BY uploaded_at, discovery_id',
  );
  // The null check makes a row without a photo look the same as no row, which the StoredPhoto type
  // relies on.
  const photoOf = db.prepare(
    'SELECT photo_name, photo_type FROM collected WHERE user_id = ? AND kind = ? AND discovery_id = ? AND photo_name IS NOT NULL',
  );
  // The account is part of the condition, so a photo name held only by another account finds
  // nothing.
  const photoNamed = db.prepare(
    'SELECT photo_name, photo_type FROM collected WHERE user_id = ? AND photo_name = ?',
  );
  const upsert = db.prepare(
    'INSERT INTO collected (user_id, kind, discovery_id, rating, comment, photo_name, photo_type, photo_bytes, uploaded_at) ' +
      'VALUES (@userId, @kind, @discoveryId, @rating, @comment, @photoName, @photoType, @photoBytes, @uploadedAt) ' +
      'ON CONFLICT (user_id, kind, discovery_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, ' +
      'photo_name = excluded.photo_name, photo_type = excluded.photo_type, photo_bytes = excluded.photo_bytes, ' +
      'uploaded_at = excluded.uploaded_at',
  );
  // SUM gives NULL when there are no rows or only unsized ones, and COALESCE turns that into 0. A
  // photo without a recorded size adds nothing until setPhotoBytes fills it in.
  const bytesOf = db.prepare('SELECT COALESCE(SUM(photo_bytes), 0) FROM collected WHERE user_id = ?').pluck();
  // With photos of 300 and 500 bytes, leaving out the discovery that holds the 500 gives 300, the
  // base to which a replacement's size can be added.
  const bytesBeside = db
    .prepare(
      'SELECT COALESCE(SUM(photo_bytes), 0) FROM collected WHERE user_id = ? AND NOT (kind = ? AND discovery_id = ?)',
    )
    .pluck();
  const unsized = db
    .prepare('SELECT photo_name FROM collected WHERE photo_name IS NOT NULL AND photo_bytes IS NULL')
    .pluck();
  const setBytes = db.prepare('UPDATE collected SET photo_bytes = ? WHERE photo_name = ?');
  // A deletion that conflicts with one already recorded is skipped, so it cannot fail the
  // transaction that contains it.
  const recordDeletion = db.prepare(
    'INSERT INTO photo_deletions (photo_name, recorded_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  // One writer at a time: the earlier photo read here is the one this upsert replaces.
  const replace = db.transaction((entry: CollectedEntry): string | null => {
    // This has to be read before the upsert, which overwrites the old photo name in the row.
    const previous = photoOf.get(entry.userId, entry.kind, entry.discoveryId) as StoredPhoto | undefined;
    upsert.run(entry);
    if (previous) recordDeletion.run(previous.photo_name, entry.uploadedAt);
    // Null stands both for a first upload and for an earlier row that had no photo.
    return previous?.photo_name ?? null;
  });

  return {
    list: async (userId, kind) => list.all(userId, kind) as CollectedRow[],
    findPhoto: async (userId, kind, discoveryId) =>
      photoOf.get(userId, kind, discoveryId) as StoredPhoto | undefined,
    findPhotoNamed: async (userId, photoName) => photoNamed.get(userId, photoName) as StoredPhoto | undefined,
    photoBytes: async (userId, replacing) =>
      (replacing
        ? bytesBeside.get(userId, replacing.kind, replacing.discoveryId)
        : bytesOf.get(userId)) as number,
    unsizedPhotos: async () => unsized.all() as string[],
    async setPhotoBytes(photoName, bytes) {
      setBytes.run(bytes, photoName);
    },
    replace: async (entry) => replace(entry),
  };
}
