import { randomBytes } from 'node:crypto';
import { createTestDatabase } from '../../server/src/testDatabases';
import { createDatabase, startThrowawayPostgres } from './postgres';

export interface SharedDatabase {
  url: string;
  /** Drops what was made for the cluster; a database given by DATABASE_URL stays. */
  remove(): Promise<void>;
}

/**
 * A database made for this run and dropped after it: a migrated copy on the server
 * TEST_DATABASE_URL names, or else a new database on a throw-away PostgreSQL.
 */
export async function freshDatabase(): Promise<SharedDatabase> {
  if (process.env.TEST_DATABASE_URL) {
    const database = await createTestDatabase();
    return { url: database.url, remove: () => database.drop() };
  }
  const postgres = await startThrowawayPostgres();
  try {
    const url = await createDatabase(postgres.serverUrl, `tarnec_cluster_${randomBytes(4).toString('hex')}`);
    return { url, remove: () => postgres.stop() };
  } catch (error) {
    await postgres.stop();
    throw error;
  }
}

/** The database DATABASE_URL names, kept as it is, or else a fresh one. */
export async function givenOrFreshDatabase(): Promise<SharedDatabase> {
  const url = process.env.DATABASE_URL;
  return url ? { url, remove: async () => {} } : freshDatabase();
}
