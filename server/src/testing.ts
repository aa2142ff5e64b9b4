import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readConfig, type ServerConfig } from './config';
import { openRepositories, type Repositories } from './repositories';
import { startServer, type RunningServer } from './server';
import { createTestDatabase, queryTestDatabase, testBackend, type TestDatabase } from './testDatabases';

export { testBackend };

export interface TestServer {
  origin: string;
  dataDir: string;
  /** The settings a command line tool needs to work on this server's data. */
  commandEnv: Record<string, string>;
  /** One statement on the server's database from another connection; parameters are $1, $2... */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Sweeps the photo storage once, as the server's timer does. */
  sweepPhotos: RunningServer['sweepPhotos'];
  close(): Promise<void>;
}

/** A server a test started itself, seen as a test server. */
export function asTestServer(running: RunningServer, config: ServerConfig): TestServer {
  return {
    origin: running.origin,
    dataDir: config.dataDir,
    commandEnv: {
      DATA_DIR: config.dataDir,
      ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
    },
    query: (sql, params) => queryTestDatabase(config, sql, params),
    sweepPhotos: () => running.sweepPhotos(),
    close: () => running.close(),
  };
}

type Query = TestServer['query'];

/** Runs the work on the repositories of a fresh database of the backend the tests run on. */
export async function withTestRepositories(
  work: (repositories: Repositories, query: Query) => Promise<void>,
): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-repositories-'));
  const database = testBackend === 'postgres' ? await createTestDatabase() : undefined;
  try {
    const settings = { dataDir, databaseUrl: database?.url ?? null, databasePoolSize: 4 };
    const repositories = await openRepositories(settings);
    try {
      await work(repositories, (sql, params) => queryTestDatabase(settings, sql, params));
    } finally {
      await repositories.close();
    }
  } finally {
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Cheap enough for tests, still the real hashing code. */
const TEST_SCRYPT_N = 2 ** 10;

/**
 * The whole server on 127.0.0.1 at a free port, with a fresh data folder and database: a SQLite
 * file in that folder, or with TEST_BACKEND=postgres a database of its own on TEST_DATABASE_URL.
 * A `config.databaseUrl` given instead makes it a further process of that server's deployment.
 */
export async function startTestServer(
  options: {
    catalogue?: { artworks?: object[]; places?: object[]; heritages?: object[]; badges?: object[] };
    staticDir?: string;
    /** Settings that differ from the defaults, such as smaller limits. */
    config?: Partial<ServerConfig>;
    /** Receives the log, which is silent otherwise. */
    log?: NodeJS.WritableStream;
    /**
     * Another server process on that server's database, as a second node: on PostgreSQL with a
     * data folder of its own, on SQLite in the same folder, where the database file lives.
     */
    alongside?: TestServer;
  } = {},
): Promise<TestServer> {
  const shared = options.alongside?.commandEnv;
  const dataDir =
    shared && !shared.DATABASE_URL ? shared.DATA_DIR : await mkdtemp(path.join(tmpdir(), 'tarnec-server-'));
  let database: TestDatabase | undefined;
  // What belongs to the first node stays until that node closes.
  const cleanUp = async () => {
    await database?.drop();
    if (dataDir !== shared?.DATA_DIR) await rm(dataDir, { recursive: true, force: true });
  };
  try {
    database =
      testBackend === 'postgres' && !shared && !options.config?.databaseUrl
        ? await createTestDatabase()
        : undefined;
    const config = {
      ...readConfig({}),
      port: 0,
      dataDir,
      databaseUrl: options.config?.databaseUrl ?? database?.url ?? shared?.DATABASE_URL ?? null,
      databasePoolSize: 4,
      scryptN: TEST_SCRYPT_N,
      // Cheap hashes need few processes; tests run side by side.
      hashWorkers: 2,
      // Tests make many accounts from 127.0.0.1.
      registrationsPerAddressHour: 10_000,
      // Tests send their attempts from a few loopback addresses as fast as they are answered.
      attemptBurst: 10_000,
      staticDir: options.staticDir ? path.resolve(options.staticDir) : null,
      // Tests ask for the tiles they need; drawing the rest would only take the machine's time.
      predrawTiles: false,
      ...options.config,
    };
    const server = await startServer(config, { catalogue: options.catalogue, logger: options.log ?? false });
    return {
      ...asTestServer(server, config),
      async close() {
        await server.close();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
