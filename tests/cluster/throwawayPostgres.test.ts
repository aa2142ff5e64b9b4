/*
 * Starts a temporary PostgreSQL server, creates a database on it, and checks that the database
 * answers a query while the server runs and no longer does after stop.
 */
import { existsSync, readdirSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createDatabase, startThrowawayPostgres } from '../../scripts/cluster/postgres';

/**
 * Any connection or query error counts as false, so one helper serves both the running and the
 * stopped case.
 */
async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    return (await client.query('SELECT 1 AS one')).rows[0].one === 1;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

// Where .ci/postgres.sh finds Debian's PostgreSQL; a machine without it runs on SQLite alone.
const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;

describe.skipIf(!installed)('the throw-away PostgreSQL of npm run cluster', () => {
  it('serves a database of its own until stopped, then is gone', async () => {
    const postgres = await startThrowawayPostgres();
    let url: string;
    try {
      url = await createDatabase(postgres.serverUrl, 'tarnec_cluster');
      expect(new URL(url).hostname).toBe('127.0.0.1');
      expect(await answers(url)).toBe(true);
    } finally {
      // Stopping in finally keeps a failed expectation from leaving the server running.
      await postgres.stop();
    }
    expect(await answers(url)).toBe(false);
  }, 30_000);
});
