import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { createRepositories, type Repositories } from './repositories';
import { accountRoutes } from './routes/account';
import { handleErrors } from './routes/errors';
import { catalogueRoutes } from './routes/catalogue';
import { allowCrossOrigin } from './routes/crossOrigin';
import { passwordResetRoutes } from './routes/passwordReset';
import { serveApp } from './routes/staticApp';
import { tileRoutes } from './routes/tiles';
import { userRoutes } from './routes/user';
import { createLoginThrottle, type LoginThrottle } from './security/loginThrottle';
import { createOutbox, type Outbox } from './services/outbox';
import { createPhotoStore, type PhotoStore } from './services/photoStore';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const LOGIN_FAILURES_PER_HOUR = 100;
export const RESET_MAILS_PER_HOUR = 5;

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    repositories: Repositories;
    photos: PhotoStore;
    outbox: Outbox;
    loginThrottle: LoginThrottle;
    /** Counts the reset mails sent to each account, so nobody can flood a mailbox. */
    resetMailThrottle: LoginThrottle;
  }
}

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  /** false silences the log; a stream receives it instead of stdout. */
  logger?: boolean | NodeJS.WritableStream;
}

export async function buildApp({ config, db, logger = true }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger !== false && {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      ...(logger === true ? {} : { stream: logger }),
    },
    trustProxy: false,
    // Without it a body sent a byte at a time holds its connection for ever; five minutes carry 10 MB on a slow line.
    requestTimeout: 5 * 60 * 1000,
  });

  // Text answers only; an answer that already carries Content-Encoding is sent as it is.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Fast enough to compress the app's script on each request, close to the best ratio.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
    // Files stay bytes whatever content type the sender claims.
    onFile: async (part) => {
      part.value = await part.toBuffer();
    },
  });
  await app.register(rateLimit, { global: false });

  app.decorate('config', config);
  app.decorate('repositories', createRepositories(db));
  app.decorate('photos', createPhotoStore(path.join(config.dataDir, 'photos')));
  app.decorate('outbox', createOutbox(path.join(config.dataDir, 'outbox')));
  app.decorate('loginThrottle', createLoginThrottle(LOGIN_FAILURES_PER_HOUR, 60 * 60 * 1000));
  app.decorate('resetMailThrottle', createLoginThrottle(RESET_MAILS_PER_HOUR, 60 * 60 * 1000));

  handleErrors(app);
  allowCrossOrigin(app);
  await app.register(catalogueRoutes);
  await app.register(accountRoutes);
  await app.register(passwordResetRoutes);
  await app.register(userRoutes);
  await app.register(tileRoutes);
  await serveApp(app, config.staticDir);
  return app;
}
