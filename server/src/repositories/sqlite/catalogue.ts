/*
 * Keeps catalogue records as JSON texts keyed by kind and id, and answers from the same table
 * which records exist, which changed and on which days. Every write stamps a changed_at, which the
 * change queries then filter and group by. Writes of several rows run in transactions, so a
 * failure part way leaves the earlier records standing. The statements themselves run
 * synchronously; the async wrappers fit them to the promise interface and turn a thrown error into
 * a rejection.
 */
import type { Db } from '../../db/sqlite';
import { catalogueKinds, type CatalogueKind } from '../../kinds';
import type { CatalogueRecords, CatalogueRepository, Timestamp } from '../types';

export function createCatalogueRepository(db: Db): CatalogueRepository {
  const selectAll = db.prepare('SELECT raw FROM catalogue_records WHERE kind = ? ORDER BY id').pluck();
  // The comparison is between texts, so a bare day works as a bound: "2024-05-01" sorts before
  // "2024-05-01 00:00:00" and takes in that whole day.
  const selectChanged = db
    .prepare('SELECT raw FROM catalogue_records WHERE kind = ? AND changed_at >= ? ORDER BY id')
    .pluck();
  const selectExists = db.prepare('SELECT 1 FROM catalogue_records WHERE kind = ? AND id = ?').pluck();
  const selectIds = db.prepare('SELECT id FROM catalogue_records WHERE kind = ? ORDER BY id').pluck();
  const selectAny = db.prepare('SELECT 1 FROM catalogue_records LIMIT 1').pluck();
  const upsert = db.prepare(
    'INSERT INTO catalogue_records (kind, id, raw, changed_at) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (kind, id) DO UPDATE SET raw = excluded.raw, changed_at = excluded.changed_at',
  );
  const removeAll = db.prepare('DELETE FROM catalogue_records');
  const markChanged = db.prepare('UPDATE catalogue_records SET changed_at = ? WHERE kind = ? AND id = ?');
  const selectVersion = db.prepare('SELECT version FROM catalogue_versions WHERE kind = ?').pluck();
  // The first ten characters of "2024-05-01 13:45:00" are "2024-05-01", so several changes on one
  // day give one entry.
  const selectChangeDays = db
    .prepare(
      'SELECT DISTINCT substr(changed_at, 1, 10) AS day FROM catalogue_records WHERE kind = ? ORDER BY day',
    )
    .pluck();

  // A plain function, so that it can run inside either transaction below. A kind missing from the
  // records is skipped and its stored rows stay; a record saved again gets the new changedAt even
  // when its JSON is the same.
  const save = (records: CatalogueRecords, changedAt: Timestamp) => {
    for (const kind of catalogueKinds)
      for (const record of records[kind] ?? [])
        upsert.run(kind, record.id, JSON.stringify(record), changedAt);
  };
  const saveAll = db.transaction(save);
  // Kinds missing from the records end up empty here, because the delete covers all kinds before
  // anything is saved.
  const replaceAll = db.transaction((records: CatalogueRecords, changedAt: Timestamp) => {
    removeAll.run();
    save(records, changedAt);
  });
  // An id without a row updates nothing and raises no error.
  const markAll = db.transaction((kind: CatalogueKind, ids: number[], changedAt: Timestamp) => {
    for (const id of ids) markChanged.run(changedAt, kind, id);
  });

  return {
    listJson: async (kind) => selectAll.all(kind) as string[],
    listChangedJson: async (kind, since) => selectChanged.all(kind, since) as string[],
    version: async (kind) => selectVersion.get(kind) as number,
    changeDays: async (kind) => selectChangeDays.all(kind) as string[],
    exists: async (kind, id) => selectExists.get(kind, id) !== undefined,
    ids: async (kind) => selectIds.all(kind) as number[],
    isEmpty: async () => selectAny.get() === undefined,
    save: async (records, changedAt) => saveAll(records, changedAt),
    replaceAll: async (records, changedAt) => replaceAll(records, changedAt),
    markChanged: async (kind, ids, changedAt) => markAll(kind, ids, changedAt),
  };
}
