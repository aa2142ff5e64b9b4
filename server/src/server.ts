import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { generateCatalogue } from './catalogue/generate';
import { seedCatalogue, type CatalogueInput } from './catalogue/seed';
import type { ServerConfig } from './config';
import { databaseFile, openDatabase } from './db/database';
import { createCatalogueRepository } from './repositories/catalogueRepository';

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

export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(databaseFile(config.dataDir));
  try {
    const catalogue = createCatalogueRepository(db);
    if (catalogue.isEmpty()) seedCatalogue(catalogue, options.catalogue ?? generateCatalogue());
    const app = await buildApp({ config, db, logger: options.logger });
    const address = await app.listen({ host: config.host, port: config.port });
    return {
      app,
      origin: address,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
