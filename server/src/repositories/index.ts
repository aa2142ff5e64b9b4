import type { Db } from '../db/database';
import { createCatalogueRepository } from './catalogueRepository';
import { createCollectedRepository } from './collectedRepository';
import { createPasswordResetsRepository } from './passwordResetsRepository';
import { createServerKeysRepository } from './serverKeysRepository';
import { createTokensRepository } from './tokensRepository';
import { createUsersRepository } from './usersRepository';

export function createRepositories(db: Db) {
  return {
    catalogue: createCatalogueRepository(db),
    users: createUsersRepository(db),
    tokens: createTokensRepository(db),
    passwordResets: createPasswordResetsRepository(db),
    collected: createCollectedRepository(db),
    serverKeys: createServerKeysRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
