/*
 * Puts together the PostgreSQL repositories and owns the end of their connections. Most share the
 * main pool, while throttle events and rate limits get the separate one. The catalogue repository
 * also gets the version watcher, which reads through the main pool and listens on its own session.
 */
import type { Pool } from '../../db/postgres';
import type { Repositories } from '../types';
import { createCatalogueRepository } from './catalogue';
import { watchCatalogueVersions } from './catalogueVersions';
import { createCollectedRepository } from './collected';
import { createKeptMailsRepository } from './keptMails';
import { createPasswordResetsRepository } from './passwordResets';
import { createRateLimitsRepository, createThrottleEventsRepository } from './limits';
import { createPhotoRecordsRepository } from './photoRecords';
import { createServerKeysRepository } from './serverKeys';
import { createTokensRepository } from './tokens';
import { createUploadLeasesRepository } from './uploadLeases';
import { createUsersRepository } from './users';

/**
 * `limitsPool` holds the connections of the throttles and rate limits only; `url` is the pool's
 * database, where the catalogue's change listener has a session of its own.
 */
export function createPostgresRepositories(
  pool: Pool,
  limitsPool: Pool,
  url: string,
  pollMs?: number,
): Repositories {
  // This opens no connection yet; the watcher starts listening and polling when a version is first
  // asked for.
  const versions = watchCatalogueVersions(pool, url, pollMs);
  return {
    catalogue: createCatalogueRepository(pool, versions),
    users: createUsersRepository(pool),
    tokens: createTokensRepository(pool),
    passwordResets: createPasswordResetsRepository(pool),
    collected: createCollectedRepository(pool),
    serverKeys: createServerKeysRepository(pool),
    throttleEvents: createThrottleEventsRepository(limitsPool),
    rateLimits: createRateLimitsRepository(limitsPool),
    uploadLeases: createUploadLeasesRepository(pool),
    photoRecords: createPhotoRecordsRepository(pool),
    keptMails: createKeptMailsRepository(pool),
    async close() {
      // Before the pools, because the watcher's poll queries the main one and would otherwise keep
      // firing at a pool that has ended.
      await versions.close();
      // Ends both pools, so the repositories cannot be used after this.
      await Promise.all([pool.end(), limitsPool.end()]);
    },
  };
}
