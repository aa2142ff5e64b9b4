/*
 * Reads and writes the catalogue records in PostgreSQL, each kept as JSON text under its kind and
 * id with the time it last changed. Reads return the stored text unparsed, in id order, while
 * version numbers come from the shared watcher and not from a query here. Both ways of saving run
 * the same batched upsert inside a transaction.
 */
import { transaction, type Client, type Pool } from '../../db/postgres';
import { catalogueKinds } from '../../kinds';
import type { CatalogueRecords, CatalogueRepository, Timestamp } from '../types';
import type { CatalogueVersions } from './catalogueVersions';

/** Rows per statement when saving: a large catalogue is sent in a few round trips. */
const SAVE_BATCH = 2000;

/**
 * With 4500 records of one kind, three statements carry 2000, 2000 and 500 rows; a kind missing
 * from `records` sends none. An id may stand only once in a batch, since PostgreSQL refuses to
 * update one row twice in a single upsert.
 */
async function save(client: Client, records: CatalogueRecords, changedAt: Timestamp): Promise<void> {
  for (const kind of catalogueKinds) {
    const rows = records[kind] ?? [];
    for (let start = 0; start < rows.length; start += SAVE_BATCH) {
      const batch = rows.slice(start, start + SAVE_BATCH);
      await client.query(
        'INSERT INTO catalogue_records (kind, id, raw, changed_at) ' +
          'SELECT $1, id, raw, $4 FROM unnest($2::int[], $3::text[]) AS saved (id, raw) ' +
          'ON CONFLICT (kind, id) DO UPDATE SET raw = excluded.raw, changed_at = excluded.changed_at',
        [kind, batch.map((record) => record.id), batch.map((record) => JSON.stringify(record)), changedAt],
      );
    }
  }
}

/** PostgreSQL's calendar starts at year 1; an earlier day means any time, as it does on SQLite. */
function since(day: string): string {
  // A text comparison: '0000-12-31' sorts before '0001' and becomes '-infinity', while
  // '2024-05-01' passes through unchanged.
  return day < '0001' ? '-infinity' : day;
}

export function createCatalogueRepository(pool: Pool, versions: CatalogueVersions): CatalogueRepository {
  // Rows arrive as arrays, so the first column is taken by position whatever its name.
  const column = async <T>(sql: string, values: unknown[]): Promise<T[]> =>
    (await pool.query({ text: sql, values, rowMode: 'array' })).rows.map((row: T[]) => row[0]);

  return {
    listJson: (kind) => column('SELECT raw FROM catalogue_records WHERE kind = $1 ORDER BY id', [kind]),
    listChangedJson: (kind, day) =>
      column('SELECT raw FROM catalogue_records WHERE kind = $1 AND changed_at >= $2 ORDER BY id', [
        kind,
        since(day),
      ]),
    version: (kind) => versions.version(kind),
    changeDays: (kind) =>
      column(
        "SELECT DISTINCT to_char(changed_at AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day FROM catalogue_records " +
          'WHERE kind = $1 ORDER BY day',
        [kind],
      ),
    async exists(kind, id) {
      return (
        (await column('SELECT 1 FROM catalogue_records WHERE kind = $1 AND id = $2', [kind, id])).length > 0
      );
    },
    ids: (kind) => column('SELECT id FROM catalogue_records WHERE kind = $1 ORDER BY id', [kind]),
    async isEmpty() {
      return (await column('SELECT 1 FROM catalogue_records LIMIT 1', [])).length === 0;
    },
    // Records not named in `records` stay as they are; `replaceAll` is the one that drops them.
    save: (records, changedAt) => transaction(pool, (client) => save(client, records, changedAt)),
    replaceAll: (records, changedAt) =>
      transaction(pool, async (client) => {
        // In the same transaction as the save, so a save that fails brings the old catalogue back.
        await client.query('DELETE FROM catalogue_records');
        await save(client, records, changedAt);
      }),
    // Moves the change time without touching the stored JSON; ids that are not stored are passed
    // over.
    async markChanged(kind, ids, changedAt) {
      await pool.query(
        'UPDATE catalogue_records SET changed_at = $1 WHERE kind = $2 AND id = ANY($3::int[])',
        [changedAt, kind, ids],
      );
    },
  };
}
