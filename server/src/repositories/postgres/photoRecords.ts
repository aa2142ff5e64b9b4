/*
 * Tracks which photo names are in use, which were started as uploads and which wait for deletion,
 * and lets one process at a time sweep. A name counts as kept while a collected row names it or
 * its upload began recently enough. Names to delete are listed oldest first and stay listed until
 * they are forgotten one by one.
 */
import type { Pool } from '../../db/postgres';
import type { PhotoRecordsRepository } from '../types';

/** Held for a whole sweep by the one process sweeping; released with its connection if it dies. */
const SWEEP_LOCK = 7_246_001;

export function createPhotoRecordsRepository(pool: Pool): PhotoRecordsRepository {
  return {
    async recordUpload(photoName, startedAt) {
      await pool.query('INSERT INTO photo_uploads (photo_name, started_at) VALUES ($1, $2)', [
        photoName,
        startedAt,
      ]);
    },
    // Names missing from the returned set have neither a collected row nor an upload started at or
    // after `startedSince`.
    async keptAmong(photoNames, startedSince) {
      // One statement, one snapshot: a row committed together with its upload is seen either way.
      const { rows } = await pool.query<{ name: string }>(
        'SELECT name FROM unnest($1::text[]) AS name WHERE ' +
          'EXISTS (SELECT 1 FROM collected WHERE photo_name = name) OR ' +
          'EXISTS (SELECT 1 FROM photo_uploads WHERE photo_name = name AND started_at >= $2)',
        [photoNames, startedSince],
      );
      return new Set(rows.map((row) => row.name));
    },
    async forgetUploadsBefore(startedBefore) {
      await pool.query('DELETE FROM photo_uploads WHERE started_at < $1', [startedBefore]);
    },
    async deletions() {
      const { rows } = await pool.query<{ photo_name: string }>(
        'SELECT photo_name FROM photo_deletions ORDER BY recorded_at',
      );
      return rows.map((row) => row.photo_name);
    },
    async forgetDeletion(photoName) {
      await pool.query('DELETE FROM photo_deletions WHERE photo_name = $1', [photoName]);
    },
    async whileSweeping(work) {
      // The advisory lock belongs to the session, so locking and unlocking must use this one
      // connection and not whichever the pool hands out.
      const client = await pool.connect();
      try {
        const { rows } = await client.query<{ locked: boolean }>(
          'SELECT pg_try_advisory_lock($1) AS locked',
          [SWEEP_LOCK],
        );
        // Another session holds the lock: `work` is not run, and null tells the caller so.
        if (!rows[0].locked) return null;
        try {
          return await work();
        } finally {
          // Also runs when `work` throws. The released connection stays open in the pool and would
          // otherwise go on holding the lock.
          await client.query('SELECT pg_advisory_unlock($1)', [SWEEP_LOCK]);
        }
      } finally {
        client.release();
      }
    },
  };
}
