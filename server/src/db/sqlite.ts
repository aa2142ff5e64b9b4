import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { keyedColumns, plannedKeys, type UnkeyedRow } from './foldedKeys';
import { readMigrations } from './migrations';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/sqlite/', import.meta.url));

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'tarnec.sqlite');
}

/** Opens the database file and applies the numbered migrations it has not seen yet. */
export function openSqlite(file: string): Db {
  // SQLite gives its journal files the database file's mode, so all of them stay owner-only.
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // Off while migrating (better-sqlite3 turns them on): rebuilding a table drops the old one,
  // which would cascade to the rows naming it.
  db.pragma('foreign_keys = OFF');
  migrate(db);
  db.pragma('foreign_keys = ON');
  fillFoldedKeys(db);
  return db;
}

/** Rows stored before their values were folded. */
function fillFoldedKeys(db: Db): void {
  db.transaction(() => {
    for (const { column, key, fold } of keyedColumns) {
      const pending = db
        .prepare(`SELECT id, ${column} AS value FROM users WHERE ${key} IS NULL AND ${column} IS NOT NULL`)
        .all() as UnkeyedRow[];
      if (!pending.length) continue;
      const taken = db.prepare(`SELECT ${key} FROM users WHERE ${key} IS NOT NULL`).pluck().all() as string[];
      const fill = db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`);
      for (const planned of plannedKeys(pending, fold, taken)) fill.run(planned.key, planned.id);
    }
  })();
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, applied_at) VALUES (?, datetime('now'))",
  );
  for (const { version, sql } of readMigrations(migrationsDir)) {
    if (applied.has(version)) continue;
    db.transaction(() => {
      db.exec(sql);
      record.run(version);
    })();
  }
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length) throw new Error(`Migrations left ${broken.length} rows naming missing rows`);
}
