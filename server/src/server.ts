import type { FastifyInstance } from 'fastify';
import { chmodSync, mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { generateCatalogue } from './catalogue/generate';
import { seedCatalogue, type CatalogueInput } from './catalogue/seed';
import type { ServerConfig } from './config';
import { openRepositories } from './repositories';
import { sweepPhotos, type SweptPhotos } from './services/photoSweeper';
import { removeIdleTokens } from './services/sessions';

export interface RunningServer {
  app: FastifyInstance;
  origin: string;
  /** Sweeps the photos once, as the timer does. */
  sweepPhotos(): Promise<SweptPhotos>;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Seeded into an empty database instead of the sample catalogue. */
  catalogue?: CatalogueInput;
  logger?: boolean | NodeJS.WritableStream;
}

/**
 * What a crash or a long pause leaves in this process's own folders and rows: half-written
 * uploads, idle tokens; and the sizes of photos kept before sizes were. The shared photo storage
 * is the sweeper's alone: another process may be storing a photo there right now.
 */
async function tidyUp(app: FastifyInstance): Promise<void> {
  await removeLeftoverUploads(app);
  await measureUnsizedPhotos(app);
  const idle = await removeIdleTokens(app.repositories.tokens);
  if (idle) app.log.info(`Removed ${idle} tokens unused for 180 days`);
}

/** A photo gone counts as 0 bytes; one the store cannot tell of now waits for the next start. */
async function measureUnsizedPhotos(app: FastifyInstance): Promise<void> {
  const { collected } = app.repositories;
  for (const name of await collected.unsizedPhotos()) {
    const bytes = await app.photos.sizeOf(name).catch((error: unknown) => {
      app.log.warn(`Reading the size of photos/${name} failed (${error}); tried again at the next start`);
      return undefined;
    });
    if (bytes !== undefined) await collected.setPhotoBytes(name, bytes ?? 0);
  }
}

function logLeftovers(app: FastifyInstance, names: string[]): void {
  for (const name of names) app.log.info(`Removed uploads/${name}, left by an upload that never ended`);
}

async function removeLeftoverUploads(app: FastifyInstance): Promise<void> {
  logLeftovers(app, await app.uploadFolder.removeLeftovers(new Date(Date.now() - app.config.photoOrphanMs)));
}

async function sweepOnce(app: FastifyInstance): Promise<SweptPhotos> {
  const swept = await sweepPhotos({
    photos: app.photos,
    uploadFolder: app.uploadFolder,
    records: app.repositories.photoRecords,
    orphanAfterMs: app.config.photoOrphanMs,
  });
  logLeftovers(app, swept.leftovers);
  for (const name of swept.deleted) app.log.info(`Removed photos/${name}, replaced or deleted`);
  for (const name of swept.orphans) app.log.info(`Removed photos/${name}, which no upload names`);
  return swept;
}

/** Every process tries; the one holding the sweep lock sweeps, the others find it taken. */
function scheduleSweeps(app: FastifyInstance): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = running
      .then(() => sweepOnce(app))
      .catch((error: unknown) => app.log.error(`Sweeping the photos failed (${error})`));
  }, app.config.photoSweepMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  const repositories = await openRepositories(config);
  try {
    const { catalogue } = repositories;
    if (await catalogue.isEmpty()) await seedCatalogue(catalogue, options.catalogue ?? generateCatalogue());
    const app = await buildApp({ config, repositories, logger: options.logger });
    await tidyUp(app);
    const address = await app.listen({ host: config.host, port: config.port });
    const stopSweeps = scheduleSweeps(app);
    if (config.predrawTiles && app.drawnTiles)
      app.drawnTiles
        .predraw()
        .catch((error: unknown) => app.log.error(`Drawing the first map tiles failed (${error})`));
    return {
      app,
      origin: address,
      sweepPhotos: () => sweepOnce(app),
      async close() {
        await stopSweeps();
        await app.close();
        await repositories.close();
      },
    };
  } catch (error) {
    await repositories.close();
    throw error;
  }
}
