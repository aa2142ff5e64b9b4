import type { Db } from '../db/database';
import type { CatalogueKind } from '../kinds';

export type RawRecord = { id: number } & Record<string, unknown>;

export function createCatalogueRepository(db: Db) {
  const selectAll = db.prepare('SELECT raw FROM catalogue_records WHERE kind = ? ORDER BY id').pluck();
  const selectChanged = db
    .prepare('SELECT raw FROM catalogue_records WHERE kind = ? AND changed_at >= ? ORDER BY id')
    .pluck();
  const selectExists = db.prepare('SELECT 1 FROM catalogue_records WHERE kind = ? AND id = ?').pluck();
  const selectIds = db.prepare('SELECT id FROM catalogue_records WHERE kind = ? ORDER BY id').pluck();
  const selectTotal = db.prepare('SELECT count(*) FROM catalogue_records').pluck();
  const upsert = db.prepare(
    'INSERT INTO catalogue_records (kind, id, raw, changed_at) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (kind, id) DO UPDATE SET raw = excluded.raw, changed_at = excluded.changed_at',
  );
  const removeAll = db.prepare('DELETE FROM catalogue_records');
  const markChanged = db.prepare('UPDATE catalogue_records SET changed_at = ? WHERE kind = ? AND id = ?');
  const selectVersion = db.prepare('SELECT version FROM catalogue_versions WHERE kind = ?').pluck();
  const selectFirstChange = db
    .prepare(
      'SELECT substr(min(changed_at), 1, 10) FROM catalogue_records WHERE kind = ? AND changed_at >= ?',
    )
    .pluck();

  return {
    /** Raw records as stored JSON texts, in ascending id order. */
    listJson(kind: CatalogueKind): string[] {
      return selectAll.all(kind) as string[];
    },
    /** Records changed at or after the given timestamp ("YYYY-MM-DD" selects that whole day onwards). */
    listChangedJson(kind: CatalogueKind, since: string): string[] {
      return selectChanged.all(kind, since) as string[];
    },
    /** Changes with every write to the kind's records, from this process or another. */
    version(kind: CatalogueKind): number {
      return selectVersion.get(kind) as number;
    },
    /** The first day with a change at or after `since`, or null: the change list since then is the same. */
    firstChangeDay(kind: CatalogueKind, since: string): string | null {
      return selectFirstChange.get(kind, since) as string | null;
    },
    exists(kind: CatalogueKind, id: number): boolean {
      return selectExists.get(kind, id) !== undefined;
    },
    ids(kind: CatalogueKind): number[] {
      return selectIds.all(kind) as number[];
    },
    isEmpty(): boolean {
      return selectTotal.get() === 0;
    },
    save: db.transaction((kind: CatalogueKind, records: RawRecord[], changedAt: string) => {
      for (const record of records) upsert.run(kind, record.id, JSON.stringify(record), changedAt);
    }),
    clear(): void {
      removeAll.run();
    },
    markChanged: db.transaction((kind: CatalogueKind, ids: number[], changedAt: string) => {
      for (const id of ids) markChanged.run(changedAt, kind, id);
    }),
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
