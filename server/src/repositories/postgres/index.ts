import type { Pool } from '../../db/postgres';
import type { Repositories } from '../types';
import { createCatalogueRepository } from './catalogue';
import { createCollectedRepository } from './collected';
import { createPasswordResetsRepository } from './passwordResets';
import { createRateLimitsRepository, createThrottleEventsRepository } from './limits';
import { createServerKeysRepository } from './serverKeys';
import { createTokensRepository } from './tokens';
import { createUsersRepository } from './users';

/** `limitsPool` holds the connections of the throttles and rate limits only. */
export function createPostgresRepositories(pool: Pool, limitsPool: Pool): Repositories {
  return {
    catalogue: createCatalogueRepository(pool),
    users: createUsersRepository(pool),
    tokens: createTokensRepository(pool),
    passwordResets: createPasswordResetsRepository(pool),
    collected: createCollectedRepository(pool),
    serverKeys: createServerKeysRepository(pool),
    throttleEvents: createThrottleEventsRepository(limitsPool),
    rateLimits: createRateLimitsRepository(limitsPool),
    close: async () => {
      await Promise.all([pool.end(), limitsPool.end()]);
    },
  };
}
