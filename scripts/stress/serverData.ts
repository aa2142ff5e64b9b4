import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTestDatabase, queryTestDatabase, testBackend } from '../../server/src/testDatabases';

/** What one server keeps: a data folder, and on PostgreSQL a database of its own. */
export interface ServerData {
  dataDir: string;
  /** Settings for the server process. */
  env: Record<string, string>;
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
  remove(): Promise<void>;
}

/** SQLite by default; TEST_BACKEND=postgres with TEST_DATABASE_URL gives each server a fresh database. */
export async function freshServerData(prefix: string, backend = testBackend): Promise<ServerData> {
  const dataDir = await mkdtemp(path.join(tmpdir(), prefix));
  const database = backend === 'postgres' ? await createTestDatabase() : undefined;
  const where = { dataDir, databaseUrl: database?.url ?? null };
  return {
    dataDir,
    env: { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) },
    query: (sql, params) => queryTestDatabase(where, sql, params),
    async remove() {
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
