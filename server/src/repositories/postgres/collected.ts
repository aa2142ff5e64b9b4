/*
 * The PostgreSQL form of the collected discoveries: one row per account, kind and discovery, with
 * its photo's name, type and size. Reads are single queries on the pool. An upload runs as one
 * transaction that locks the account, looks up the photo being replaced, writes the row and notes
 * the old photo in `photo_deletions`. The caller gets the replaced name back as well.
 */
import { transaction, type Pool } from '../../db/postgres';
import type { CollectedRepository, CollectedRow, StoredPhoto } from '../types';

/**
 * Shared by `findPhoto` and `replace`, so both agree that a row without a photo name has no photo.
 */
const photoOf =
  'SELECT photo_name, photo_type FROM collected WHERE user_id = $1 AND kind = $2 AND discovery_id = $3 AND photo_name IS NOT NULL';

export function createCollectedRepository(pool: Pool): CollectedRepository {
  return {
    async list(userId, kind) {
      const { rows } = await pool.query<CollectedRow>(
        'SELECT discovery_id, rating, comment, photo_name, photo_type FROM collected WHERE user_id = $1 AND kind = $2 ORDER BY uploaded_at, discovery_id',
        [userId, kind],
      );
      return rows;
    },
    async findPhoto(userId, kind, discoveryId) {
      return (await pool.query<StoredPhoto>(photoOf, [userId, kind, discoveryId])).rows[0];
    },
    // Matches on the account as well as the name, so a name held by another account gives
    // undefined.
    async findPhotoNamed(userId, photoName) {
      const { rows } = await pool.query<StoredPhoto>(
        'SELECT photo_name, photo_type FROM collected WHERE user_id = $1 AND photo_name = $2',
        [userId, photoName],
      );
      return rows[0];
    },
    // One query serves both uses. With photos of 300 and 500 bytes, the total is 800, or 300 when
    // the larger one is being replaced.
    async photoBytes(userId, replacing) {
      // SUM gives a bigint, which arrives as a string; with nothing replaced, no row has kind ''.
      const { rows } = await pool.query<{ bytes: string }>(
        'SELECT COALESCE(SUM(photo_bytes), 0) AS bytes FROM collected WHERE user_id = $1 ' +
          'AND NOT (kind = $2 AND discovery_id = $3)',
        [userId, replacing?.kind ?? '', replacing?.discoveryId ?? 0],
      );
      return Number(rows[0].bytes);
    },
    // These rows add nothing to the sum in `photoBytes` until `setPhotoBytes` fills in their size,
    // which also takes them off this list.
    async unsizedPhotos() {
      const { rows } = await pool.query<{ photo_name: string }>(
        'SELECT photo_name FROM collected WHERE photo_name IS NOT NULL AND photo_bytes IS NULL',
      );
      return rows.map((row) => row.photo_name);
    },
    async setPhotoBytes(photoName, bytes) {
      await pool.query('UPDATE collected SET photo_bytes = $1 WHERE photo_name = $2', [bytes, photoName]);
    },
    replace: (entry) =>
      transaction(pool, async (client) => {
        // Two uploads of one discovery at once: the second waits here, then reads the first's photo
        // as the one it replaces, so neither file is left without a row.
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [entry.userId]);
        // Belongs between the lock and the upsert: before the lock another upload could still
        // change the photo, and after the upsert the row already holds the new name.
        const previous = await client.query<StoredPhoto>(photoOf, [
          entry.userId,
          entry.kind,
          entry.discoveryId,
        ]);
        // On a conflict the whole entry wins, so a null rating or comment clears the one stored
        // before.
        await client.query(
          'INSERT INTO collected (user_id, kind, discovery_id, rating, comment, photo_name, photo_type, photo_bytes, uploaded_at) ' +
            'VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ' +
            'ON CONFLICT (user_id, kind, discovery_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, ' +
            'photo_name = excluded.photo_name, photo_type = excluded.photo_type, photo_bytes = excluded.photo_bytes, ' +
            'uploaded_at = excluded.uploaded_at',
          [
            entry.userId,
            entry.kind,
            entry.discoveryId,
            entry.rating,
            entry.comment,
            entry.photoName,
            entry.photoType,
            entry.photoBytes,
            entry.uploadedAt,
          ],
        );
        // Null both for a first upload and for an earlier row that had no photo.
        const replaced = previous.rows[0]?.photo_name ?? null;
        // Noted in the same transaction as the new row: if that is rolled back, the old photo is
        // not left marked for deletion while its row still names it. A name already noted keeps
        // its first time.
        if (replaced)
          await client.query(
            'INSERT INTO photo_deletions (photo_name, recorded_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
            [replaced, entry.uploadedAt],
          );
        return replaced;
      }),
  };
}
