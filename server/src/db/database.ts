import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { usernameKey } from '../services/accountRules';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'tarnec.sqlite');
}

/** Opens the database file and applies the numbered migrations it has not seen yet. */
export function openDatabase(file: string): Db {
  // SQLite gives its journal files the database file's mode, so all of them stay owner-only.
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  fillUsernameKeys(db);
  return db;
}

/** Accounts made before names were folded; of two that fold alike, the older keeps the folded form. */
function fillUsernameKeys(db: Db): void {
  const pending = db
    .prepare('SELECT id, username FROM users WHERE username_key IS NULL ORDER BY id')
    .all() as { id: number; username: string }[];
  const taken = db.prepare('SELECT 1 FROM users WHERE username_key = ?').pluck();
  const fill = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const { id, username } of pending) {
      const key = usernameKey(username);
      if (!taken.get(key)) fill.run(key, id);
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
  for (const file of readdirSync(migrationsDir).sort()) {
    const version = Number.parseInt(file, 10);
    if (!file.endsWith('.sql') || Number.isNaN(version) || applied.has(version)) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version);
    })();
  }
}
