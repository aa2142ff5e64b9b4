/*
 * Checks the PostgreSQL storage against a real database, and is skipped when the test backend is a
 * different one. Before each test a new database and a temporary data folder are made; servers
 * started by the helper go into a shared list, which teardown closes before it drops the database.
 * One test opens the database twice at once to see the migrations applied a single time. The other
 * fills a server over HTTP, closes it, runs the copy command as a child process and compares a
 * second server's answers with those kept from the first.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, type ServerConfig } from '../src/config';
import { readMigrations } from '../src/db/migrations';
import { openPostgres } from '../src/db/postgres';
import { startServer } from '../src/server';
import { asTestServer, testBackend, type TestServer } from '../src/testing';
import { createTestDatabase, type TestDatabase } from '../src/testDatabases';
import { bearer, client, jpegPhoto, photoBlob } from './support';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a non-zero code.
 */
const run = promisify(execFile);
const catalogue = {
  artworks: [12, 13].map((id) => ({ id, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' })),
};

describe.skipIf(testBackend !== 'postgres')('PostgreSQL', () => {
  let database: TestDatabase;
  let dataDir: string;
  const servers: TestServer[] = [];
  beforeEach(async () => {
    database = await createTestDatabase({ empty: true });
    dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-postgres-'));
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next test starts with none.
    // They close before the drop because PostgreSQL refuses a plain DROP DATABASE while sessions
    // are connected.
    for (const server of servers.splice(0)) await server.close();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function serverOn(databaseUrl: string | null): Promise<TestServer> {
    // A null URL gives the server its SQLite file under dataDir. Port 0 lets the system pick a
    // free port, and the scrypt cost of 1024 keeps password hashing quick.
    const config: ServerConfig = { ...readConfig({}), port: 0, dataDir, databaseUrl, scryptN: 2 ** 10 };
    const server = asTestServer(await startServer(config, { catalogue, logger: false }), config);
    servers.push(server);
    return server;
  }

  it('migrates once when two processes start together on an empty database', async () => {
    // Both calls start before either is awaited, so they race for the same empty database.
    // Applying a migration twice would show as a rejected open or a repeated version below.
    const pools = await Promise.all([openPostgres(database.url, 1), openPostgres(database.url, 1)]);
    const { rows } = await pools[0].query('SELECT version FROM schema_migrations ORDER BY version');
    await Promise.all(pools.map((pool) => pool.end()));
    const migrations = readMigrations(
      fileURLToPath(new URL('../src/db/migrations/postgres/', import.meta.url)),
    );
    expect(rows.map((row) => row.version)).toEqual(migrations.map(({ version }) => version));
  });

  it('db:copy moves a SQLite data folder over: accounts, sessions, uploads, catalogue and keys', async () => {
    const before = await serverOn(null);
    const api = client(before);
    const token = await api.register('léa', 'secret-pass', 'lea@example.org');
    await api.register('zoe');
    await api.post(
      'user/artworks',
      { id: '12', rating: '4', photo: photoBlob(await jpegPhoto()) },
      bearer(token),
    );
    await api.post('password/email', { username: 'léa' });
    const profile = await (await api.get('user', bearer(token))).json();
    const uploads = await (await api.get('user/artworks', bearer(token))).json();
    const [key] = await before.query<{ value: Buffer }>('SELECT value FROM server_keys');
    await before.close();
    // This server is closed already, so it leaves the list; teardown would otherwise close it
    // again.
    servers.splice(0);

    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: database.url };
    const copy = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/copy.ts'], { env });
    // The counts follow from the requests above: two registrations give two users and a token for
    // each, one reset request, one collected artwork, and the two records of the test catalogue.
    expect(copy.stdout).toContain(
      'Copied 2 users, 2 auth_tokens, 1 password_resets, 1 collected, 2 catalogue_records',
    );

    const after = await serverOn(database.url);
    const moved = client(after);
    expect(await (await moved.get('user', bearer(token))).json()).toEqual(profile);
    expect(await (await moved.get('user/artworks', bearer(token))).json()).toEqual(uploads);
    expect((await moved.get('user/photo?discovery_id=12&type=artwork', bearer(token))).status).toBe(200);
    expect(
      (await after.query<{ value: Buffer }>('SELECT value FROM server_keys'))[0].value.equals(key.value),
    ).toBe(true);
    // New rows take ids after the copied ones.
    expect(await moved.register('marc')).toMatch(/^[\w-]{43}$/);
    // The name differs from the copied one in case alone, accented letter included, so 422 shows
    // that the copied name still counts as taken.
    expect(
      (
        await moved.post('register', {
          username: 'LÉA',
          password: 'p-123456',
          password_confirmation: 'p-123456',
        })
      ).status,
    ).toBe(422);

    const again = run(process.execPath, ['--import', 'tsx', 'server/src/cli/copy.ts'], { env });
    await expect(again).rejects.toThrow(/already holds users/);
  });
});
