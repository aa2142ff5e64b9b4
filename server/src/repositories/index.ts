import { databaseFile, openSqlite } from '../db/sqlite';
import { connectPostgres, openPostgres } from '../db/postgres';
import { createPostgresRepositories } from './postgres';
import { createSqliteRepositories } from './sqlite';
import type { Repositories } from './types';

export type * from './types';

export interface DatabaseSettings {
  /** A postgres:// URL, or null for the SQLite file in the data folder. */
  databaseUrl: string | null;
  databasePoolSize: number;
  dataDir: string;
  /** How often PostgreSQL's catalogue versions are read again, in case a notification was lost. */
  catalogueVersionPollMs?: number;
}

/**
 * Connections of the login and form limits, apart from the others: a flood of form posts, each
 * counted in the database, then waits on these while other requests find their connections free.
 */
const LIMITS_POOL_SIZE = 2;

/** Opens and migrates the database the settings name; nothing above this knows which one runs. */
export async function openRepositories(settings: DatabaseSettings): Promise<Repositories> {
  if (settings.databaseUrl) {
    const pool = await openPostgres(settings.databaseUrl, settings.databasePoolSize);
    return createPostgresRepositories(
      pool,
      connectPostgres(settings.databaseUrl, LIMITS_POOL_SIZE),
      settings.databaseUrl,
      settings.catalogueVersionPollMs,
    );
  }
  return createSqliteRepositories(openSqlite(databaseFile(settings.dataDir)));
}
