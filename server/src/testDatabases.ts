import Database from 'better-sqlite3';
import pg from 'pg';
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { openPostgres } from './db/postgres';
import { databaseFile } from './db/sqlite';

/** SQLite unless the run asks for PostgreSQL (TEST_BACKEND=postgres, with TEST_DATABASE_URL). */
export const testBackend: 'sqlite' | 'postgres' =
  process.env.TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

const TEMPLATE_LOCK = 7_240_319;

/** A database of its own for each test server, on the server TEST_DATABASE_URL names. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_BACKEND=postgres needs TEST_DATABASE_URL');
  return url;
}

function urlOf(database: string): string {
  const url = new URL(serverUrl());
  url.pathname = `/${database}`;
  return url.toString();
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Named after the migrations, so a changed migration makes a new template. */
function templateName(): string {
  const dir = fileURLToPath(new URL('./db/migrations/postgres/', import.meta.url));
  const hash = createHash('sha256');
  for (const file of readdirSync(dir).sort()) hash.update(file).update(readFileSync(path.join(dir, file)));
  return `tarnec_template_${hash.digest('hex').slice(0, 16)}`;
}

let template: Promise<string> | undefined;

/** Migrated once for all test processes; each test database is a copy of it (some 70 ms). */
function migratedTemplate(): Promise<string> {
  template ??= onServer(async (client) => {
    const name = templateName();
    await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (!found.rowCount) {
      await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      await (await openPostgres(urlOf(name), 1)).end();
    }
    await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    return name;
  });
  return template;
}

/** A copy of the migrated template, or with `empty` a database without tables. */
export async function createTestDatabase({ empty = false } = {}): Promise<TestDatabase> {
  const name = `tarnec_test_${randomBytes(8).toString('hex')}`;
  const source = empty ? null : await migratedTemplate();
  await onServer((client) =>
    client.query(
      `CREATE DATABASE ${client.escapeIdentifier(name)}` +
        (source ? ` TEMPLATE ${client.escapeIdentifier(source)}` : ''),
    ),
  );
  return {
    url: urlOf(name),
    async drop() {
      await onServer((client) => client.query(`DROP DATABASE ${client.escapeIdentifier(name)} WITH (FORCE)`));
    },
  };
}

/**
 * Runs one statement on a test server's database from a connection of its own, as another tool
 * would. Parameters are written $1, $2... in order, on either backend.
 */
export async function queryTestDatabase<T>(
  where: { databaseUrl: string | null; dataDir: string },
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl, options: '-c TimeZone=UTC' });
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(databaseFile(where.dataDir));
  try {
    const statement = db.prepare(sql.replace(/\$(\d+)/g, '@p$1'));
    const named = Object.fromEntries(params.map((value, at) => [`p${at + 1}`, value]));
    const bound = params.length ? [named] : [];
    if (statement.reader) return statement.all(...bound) as T[];
    statement.run(...bound);
    return [];
  } finally {
    db.close();
  }
}
