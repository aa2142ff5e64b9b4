import type { Db } from '../../db/sqlite';
import type { PhotoRecordsRepository } from '../types';

export function createPhotoRecordsRepository(db: Db): PhotoRecordsRepository {
  const recordUpload = db.prepare('INSERT INTO photo_uploads (photo_name, started_at) VALUES (?, ?)');
  // One statement, so a row committed together with its upload is seen either way.
  const keptAmong = db
    .prepare(
      'SELECT named.value FROM json_each(?) AS named WHERE ' +
        'EXISTS (SELECT 1 FROM collected WHERE photo_name = named.value) OR ' +
        'EXISTS (SELECT 1 FROM photo_uploads WHERE photo_name = named.value AND started_at >= ?)',
    )
    .pluck();
  const forgetUploads = db.prepare('DELETE FROM photo_uploads WHERE started_at < ?');
  const deletions = db.prepare('SELECT photo_name FROM photo_deletions ORDER BY recorded_at').pluck();
  const forgetDeletion = db.prepare('DELETE FROM photo_deletions WHERE photo_name = ?');

  return {
    async recordUpload(photoName, startedAt) {
      recordUpload.run(photoName, startedAt);
    },
    keptAmong: async (photoNames, startedSince) =>
      new Set(keptAmong.all(JSON.stringify(photoNames), startedSince) as string[]),
    async forgetUploadsBefore(startedBefore) {
      forgetUploads.run(startedBefore);
    },
    deletions: async () => deletions.all() as string[],
    async forgetDeletion(photoName) {
      forgetDeletion.run(photoName);
    },
    // One process owns a SQLite file's photos; the sweeper itself never overlaps its own runs.
    whileSweeping: (work) => work(),
  };
}
