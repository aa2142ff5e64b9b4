import pg from 'pg';
import { fileURLToPath } from 'node:url';
import { keyedColumns, plannedKeys, type UnkeyedRow } from './foldedKeys';
import { readMigrations } from './migrations';

const migrationsDir = fileURLToPath(new URL('./migrations/postgres/', import.meta.url));
/** Any fixed number: the processes of one deployment agree on it to migrate one at a time. */
const MIGRATION_LOCK = 7_240_318;

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

/** A pool whose sessions read and write timestamps in UTC. */
export function connectPostgres(url: string, size: number): Pool {
  const pool = new pg.Pool({ connectionString: url, max: size, options: '-c TimeZone=UTC' });
  // An idle client's broken connection is dropped by the pool; only the log hears of it.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return pool;
}

/** A pool as `connectPostgres` makes, migrated before it is handed out. */
export async function openPostgres(url: string, size: number): Promise<Pool> {
  const pool = connectPostgres(url, size);
  try {
    await withClient(pool, migrate);
    return pool;
  } catch (error) {
    await pool.end();
    throw error;
  }
}

async function withClient<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    return await work(client);
  } finally {
    client.release();
  }
}

async function inTransaction<T>(client: Client, work: (client: Client) => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/** Runs the work on one client inside a transaction, committed when it returns. */
export function transaction<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  return withClient(pool, (client) => inTransaction(client, work));
}

/** Two processes starting together: the second waits for the lock, then finds nothing left to do. */
async function migrate(client: Client): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL)',
    );
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const { version, sql } of readMigrations(migrationsDir)) {
      if (applied.has(version)) continue;
      await inTransaction(client, async () => {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, now())', [
          version,
        ]);
      });
    }
    await fillFoldedKeys(client);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/** Rows written by hand or by an older tool, without their folded keys. */
async function fillFoldedKeys(client: Client): Promise<void> {
  for (const { column, key, fold } of keyedColumns) {
    const pending = await client.query<UnkeyedRow>(
      `SELECT id, ${column} AS value FROM users WHERE ${key} IS NULL AND ${column} IS NOT NULL`,
    );
    if (!pending.rows.length) continue;
    const taken = await client.query<{ key: string }>(
      `SELECT ${key} AS key FROM users WHERE ${key} IS NOT NULL`,
    );
    const planned = plannedKeys(
      pending.rows,
      fold,
      taken.rows.map((row) => row.key),
    );
    await client.query(
      `UPDATE users SET ${key} = planned.key FROM unnest($1::int[], $2::text[]) AS planned (id, key) WHERE users.id = planned.id`,
      [planned.map((row) => row.id), planned.map((row) => row.key)],
    );
  }
}

/** A unique violation's constraint, or null for any other error. */
export function violatedConstraint(error: unknown): string | null {
  return error instanceof pg.DatabaseError && error.code === '23505' ? (error.constraint ?? null) : null;
}
