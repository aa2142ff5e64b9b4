/*
 * Builds the SQLite side of the Repositories interface by handing one open connection to every
 * repository factory. Since they share that connection, their statements and transactions run on
 * the same database, and closing it ends all of them at once. The rest of the server can then
 * depend on the interface alone.
 */
import type { Db } from '../../db/sqlite';
import type { Repositories } from '../types';
import { createCatalogueRepository } from './catalogue';
import { createCollectedRepository } from './collected';
import { createKeptMailsRepository } from './keptMails';
import { createPasswordResetsRepository } from './passwordResets';
import { createRateLimitsRepository, createThrottleEventsRepository } from './limits';
import { createPhotoRecordsRepository } from './photoRecords';
import { createServerKeysRepository } from './serverKeys';
import { createTokensRepository } from './tokens';
import { createUploadLeasesRepository } from './uploadLeases';
import { createUsersRepository } from './users';

export function createSqliteRepositories(db: Db): Repositories {
  return {
    catalogue: createCatalogueRepository(db),
    users: createUsersRepository(db),
    tokens: createTokensRepository(db),
    passwordResets: createPasswordResetsRepository(db),
    collected: createCollectedRepository(db),
    serverKeys: createServerKeysRepository(db),
    throttleEvents: createThrottleEventsRepository(db),
    rateLimits: createRateLimitsRepository(db),
    uploadLeases: createUploadLeasesRepository(db),
    photoRecords: createPhotoRecordsRepository(db),
    keptMails: createKeptMailsRepository(db),
    // This closes the connection the caller passed in, so it belongs last: the prepared statements
    // of every repository fail once it is closed.
    close: async () => {
      db.close();
    },
  };
}
