import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { deviceSigner } from '../security/deviceCookies';
import { createLoginGuard, type LoginGuard } from '../security/loginGuard';
import { createThrottle, type KeyedLimit, type Throttle } from '../security/loginThrottle';
import { createPasswordHasher, type PasswordHasher } from '../security/passwords';
import { createOutbox, keptMailsFor, type Outbox } from '../services/outbox';
import { openPhotoStore, type PhotoStore } from '../services/photoStore';
import { createDrawnTiles, createFileTiles, type DrawnTiles, type TileSource } from '../services/tiles';
import { createUploadFolder, type UploadFolder } from '../services/uploadFolder';
import { createUploadSlots, type UploadSlots } from '../services/uploadSlots';
import { DEFAULT_SEED } from '../catalogue/generate';

export const RESET_MAILS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
/** How often attempts and rate-limit counters past their window leave the database. */
const LIMITS_PRUNE_MS = 60 * 1000;

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    repositories: Repositories;
    /** The kept photos, shared by every process. */
    photos: PhotoStore;
    /** This process's uploads being received. */
    uploadFolder: UploadFolder;
    outbox: Outbox;
    passwords: PasswordHasher;
    loginGuard: LoginGuard;
    uploadSlots: UploadSlots;
    /** Counts the reset mails sent to each account, so nobody can flood a mailbox. */
    resetMailThrottle: KeyedLimit;
    /** Counts the accounts each address created. */
    registrationThrottle: KeyedLimit;
    /** The map's tiles: the deployment's file, or the drawn map of Tarnec. */
    tiles: TileSource;
    /** The drawn map, when it is the one served. */
    drawnTiles: DrawnTiles | null;
  }
}

/** Off the request path: keys nobody asks about again would otherwise stay for good. */
function pruneLimitsRegularly(app: FastifyInstance, throttle: Throttle, { rateLimits }: Repositories) {
  const prune = async () => {
    await throttle.prune();
    await rateLimits.prune(Date.now());
  };
  const timer = setInterval(() => {
    prune().catch((error: unknown) => app.log.error(`Pruning the login and form limits failed (${error})`));
  }, LIMITS_PRUNE_MS);
  timer.unref();
  app.addHook('onClose', () => clearInterval(timer));
}

/** What the routes share, made once per server. */
export const services = fp<{ config: ServerConfig; repositories: Repositories }>(
  async (app, { config, repositories }) => {
    const passwords = createPasswordHasher({ workers: config.hashWorkers, queue: config.hashQueue });
    app.addHook('onClose', () => passwords.close());

    // Device cookies are signed with a key kept in the database, so they outlive a restart.
    await app.register(cookie, { secret: deviceSigner(await repositories.serverKeys.key('device-cookies')) });
    app.decorate('config', config);
    app.decorate('repositories', repositories);
    app.decorate('photos', openPhotoStore(config));
    app.decorate('uploadFolder', createUploadFolder(path.join(config.dataDir, 'uploads')));
    const outbox = createOutbox({
      kept: keptMailsFor(config, repositories.keptMails),
      smtpUrl: config.smtpUrl,
      mailFrom: config.mailFrom,
    });
    app.addHook('onClose', () => outbox.close());
    app.decorate('outbox', outbox);
    app.decorate('passwords', passwords);
    const throttle = createThrottle(repositories.throttleEvents, HOUR_MS);
    pruneLimitsRegularly(app, throttle, repositories);
    app.decorate('loginGuard', createLoginGuard(throttle));
    app.decorate(
      'uploadSlots',
      createUploadSlots({
        maxUploads: config.maxUploads,
        leases: repositories.uploadLeases,
        leaseMs: config.uploadLeaseMs,
        log: app.log,
      }),
    );
    app.decorate('resetMailThrottle', throttle.limit('reset-mail', RESET_MAILS_PER_HOUR));
    app.decorate('registrationThrottle', throttle.limit('registration', config.registrationsPerAddressHour));

    const drawn = config.tilesFile
      ? null
      : createDrawnTiles({ dataDir: config.dataDir, seed: DEFAULT_SEED, log: app.log });
    const tiles: TileSource = drawn ?? createFileTiles(config.tilesFile!);
    app.addHook('onClose', () => tiles.close());
    app.decorate('tiles', tiles);
    app.decorate('drawnTiles', drawn);
  },
);
