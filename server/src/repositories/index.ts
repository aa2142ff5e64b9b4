import { databaseFile, openSqlite } from '../db/sqlite';
import { openPostgres } from '../db/postgres';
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

/** Opens and migrates the database the settings name; nothing above this knows which one runs. */
export async function openRepositories(settings: DatabaseSettings): Promise<Repositories> {
  if (settings.databaseUrl)
    return createPostgresRepositories(
      await openPostgres(settings.databaseUrl, settings.databasePoolSize),
      settings.databaseUrl,
      settings.catalogueVersionPollMs,
    );
  return createSqliteRepositories(openSqlite(databaseFile(settings.dataDir)));
}
