import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readConfig, type ServerConfig } from './config';
import { startServer } from './server';

export interface TestServer {
  origin: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Cheap enough for tests, still the real hashing code. */
const TEST_SCRYPT_N = 2 ** 10;

/** The whole server on 127.0.0.1 at a free port, with a fresh data folder and database. */
export async function startTestServer(
  options: {
    catalogue?: { artworks?: object[]; places?: object[]; heritages?: object[]; badges?: object[] };
    staticDir?: string;
    /** Settings that differ from the defaults, such as smaller limits. */
    config?: Partial<ServerConfig>;
    /** Receives the log, which is silent otherwise. */
    log?: NodeJS.WritableStream;
  } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-server-'));
  const config = {
    ...readConfig({}),
    port: 0,
    dataDir,
    scryptN: TEST_SCRYPT_N,
    // Cheap hashes need few processes; tests run side by side.
    hashWorkers: 2,
    // Tests make many accounts from 127.0.0.1.
    registrationsPerAddressHour: 10_000,
    staticDir: options.staticDir ? path.resolve(options.staticDir) : null,
    // Tests ask for the tiles they need; drawing the rest would only take the machine's time.
    predrawTiles: false,
    ...options.config,
  };
  try {
    const server = await startServer(config, { catalogue: options.catalogue, logger: options.log ?? false });
    return {
      origin: server.origin,
      dataDir,
      async close() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
