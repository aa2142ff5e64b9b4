import type { Pool } from '../../db/postgres';
import type { Repositories } from '../types';
import { createCatalogueRepository } from './catalogue';
import { createCollectedRepository } from './collected';
import { createPasswordResetsRepository } from './passwordResets';
import { createPhotoRecordsRepository } from './photoRecords';
import { createServerKeysRepository } from './serverKeys';
import { createTokensRepository } from './tokens';
import { createUploadLeasesRepository } from './uploadLeases';
import { createUsersRepository } from './users';

export function createPostgresRepositories(pool: Pool): Repositories {
  return {
    catalogue: createCatalogueRepository(pool),
    users: createUsersRepository(pool),
    tokens: createTokensRepository(pool),
    passwordResets: createPasswordResetsRepository(pool),
    collected: createCollectedRepository(pool),
    serverKeys: createServerKeysRepository(pool),
    uploadLeases: createUploadLeasesRepository(pool),
    photoRecords: createPhotoRecordsRepository(pool),
    close: () => pool.end(),
  };
}
