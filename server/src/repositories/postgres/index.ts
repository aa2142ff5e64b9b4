import type { Pool } from '../../db/postgres';
import type { Repositories } from '../types';
import { createCatalogueRepository } from './catalogue';
import { createCollectedRepository } from './collected';
import { createPasswordResetsRepository } from './passwordResets';
import { createRateLimitsRepository, createThrottleEventsRepository } from './limits';
import { createServerKeysRepository } from './serverKeys';
import { createTokensRepository } from './tokens';
import { createUsersRepository } from './users';

export function createPostgresRepositories(pool: Pool): Repositories {
  return {
    catalogue: createCatalogueRepository(pool),
    users: createUsersRepository(pool),
    tokens: createTokensRepository(pool),
    passwordResets: createPasswordResetsRepository(pool),
    collected: createCollectedRepository(pool),
    serverKeys: createServerKeysRepository(pool),
    throttleEvents: createThrottleEventsRepository(pool),
    rateLimits: createRateLimitsRepository(pool),
    close: () => pool.end(),
  };
}
