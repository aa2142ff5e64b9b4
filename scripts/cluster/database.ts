import { randomBytes } from 'node:crypto';
import { createTestDatabase } from '../../server/src/testDatabases';
import { createDatabase, startThrowawayPostgres } from './postgres';

export interface SharedDatabase {
  url: string;
  /** Drops what was made for the cluster; a database given by DATABASE_URL stays. */
  remove(): Promise<void>;
}

/**
 * The database the nodes share: DATABASE_URL as given; else a fresh migrated copy on the server
 * TEST_DATABASE_URL names; else a new database on a throw-away PostgreSQL made for the run.
 */
export async function sharedDatabase(env: NodeJS.ProcessEnv = process.env): Promise<SharedDatabase> {
  if (env.DATABASE_URL) return { url: env.DATABASE_URL, remove: async () => {} };
  if (env.TEST_DATABASE_URL) {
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
