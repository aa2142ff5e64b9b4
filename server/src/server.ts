import type { FastifyInstance } from 'fastify';
import { chmodSync, mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { generateCatalogue } from './catalogue/generate';
import { seedCatalogue, type CatalogueInput } from './catalogue/seed';
import type { ServerConfig } from './config';
import { openRepositories } from './repositories';
import { removeIdleTokens } from './services/sessions';

export interface RunningServer {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Seeded into an empty database instead of the sample catalogue. */
  catalogue?: CatalogueInput;
  logger?: boolean | NodeJS.WritableStream;
}

/**
 * What a crash or a long pause leaves: photo files no row names, half-written uploads, idle tokens;
 * and the sizes of photos kept before sizes were.
 */
async function tidyUp(app: FastifyInstance): Promise<void> {
  const { collected, tokens } = app.repositories;
  for (const name of await app.photos.sweep((photo) => collected.isPhotoReferenced(photo)))
    app.log.info(`Removed photos/${name}, which no upload names`);
  for (const name of await collected.unsizedPhotos())
    await collected.setPhotoBytes(name, await app.photos.sizeOf(name).catch(() => 0));
  const idle = await removeIdleTokens(tokens);
  if (idle) app.log.info(`Removed ${idle} tokens unused for 180 days`);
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
    if (config.predrawTiles && app.drawnTiles)
      app.drawnTiles
        .predraw()
        .catch((error: unknown) => app.log.error(`Drawing the first map tiles failed (${error})`));
    return {
      app,
      origin: address,
      async close() {
        await app.close();
        await repositories.close();
      },
    };
  } catch (error) {
    await repositories.close();
    throw error;
  }
}
