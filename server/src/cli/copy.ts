/*
 * Copies the SQLite data into PostgreSQL and prints the row count of each table. Both settings are
 * checked before either database is opened, so a wrong DATA_DIR stops early.
 */
import { existsSync } from 'node:fs';
import { readConfig } from '../config';
import { copySqliteToPostgres } from '../db/copy';
import { openPostgres } from '../db/postgres';
import { databaseFile, openSqlite } from '../db/sqlite';

// Usage: DATA_DIR=… DATABASE_URL=postgres://… tsx server/src/cli/copy.ts
const config = readConfig();
const file = databaseFile(config.dataDir);
if (!config.databaseUrl) throw new Error('DATABASE_URL must name the PostgreSQL database to copy into');
if (!existsSync(file)) throw new Error(`No SQLite database at ${file}`);

const source = openSqlite(file);
/**
 * One connection is enough: the whole copy runs as a single transaction on one client.
 */
const target = await openPostgres(config.databaseUrl, 1);
try {
  const counts = await copySqliteToPostgres(source, target);
  const copied = Object.entries(counts).map(([table, count]) => `${count} ${table}`);
  console.log(`Copied ${copied.join(', ')} from ${file}; the photos stay in ${config.dataDir}/photos`);
} finally {
  source.close();
  await target.end();
}
