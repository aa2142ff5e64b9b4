import Database from 'better-sqlite3';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { databaseFile, openSqlite } from '../src/db/sqlite';
import { createPasswordHasher } from '../src/security/passwords';
import { startServer } from '../src/server';
import { asTestServer, startTestServer, testBackend, type TestServer } from '../src/testing';
import { sqlTimestamp } from '../src/time';
import { API, bearer, client, jpegPhoto, photoBlob, type Fields } from './support';

const DAY_MS = 24 * 60 * 60 * 1000;
const migrationsDir = fileURLToPath(new URL('../src/db/migrations/sqlite/', import.meta.url));
const catalogue = { artworks: [{ id: 12, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' }] };

let server: TestServer;
afterEach(() => server?.close());

function logCollector() {
  const stream = new PassThrough();
  const lines: Record<string, unknown>[] = [];
  stream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
  });
  return { stream, lines };
}

describe('malformed multipart bodies', () => {
  const boundary = 'b0undary';
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nlea\r\n`;
  it.each([
    ['login', 'a body cut before its last boundary', part],
    ['login', 'a part header that never ends', `--${boundary}\r\nContent-Disposition: form-data; name="x"`],
    ['login', 'garbage', 'this is not multipart at all'],
    [
      'user/artworks',
      'an upload cut in its photo',
      `${part}--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="blob"\r\n\r\n\xff\xd8\xff`,
    ],
  ])('%s answers %s with 400 and logs no error', async (route, _case, body) => {
    const log = logCollector();
    server = await startTestServer({ catalogue, log: log.stream });
    const token = await client(server).register('camille');
    const answer = await fetch(`${server.origin}${API}${route}`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('message');
    expect(log.lines.filter((line) => Number(line.level) >= 50 || 'err' in line)).toEqual([]);
  });
});

describe('user names', () => {
  it.each([
    ['émile', 'ÉMILE'],
    ['Émile', 'émile'],
    ['Straße', 'STRASSE'],
    ['ﬁlou', 'filou'],
    ['Ｌéa', 'léa'],
  ])(
    '"%s" and "%s" are one name: the second is refused, and signs in to the first',
    async (first, second) => {
      server = await startTestServer({ catalogue });
      const api = client(server);
      await api.register(first, 'right-pass');
      const fields = { username: second, password: 'other-pass', password_confirmation: 'other-pass' };
      const refused = await api.post('register', fields);
      expect(refused.status).toBe(422);
      expect(await refused.json()).toEqual({ errors: { username: [expect.any(String)] } });
      const login = await api.post('login', { username: second, password: 'right-pass' });
      const profile = await api.get('user', bearer(((await login.json()) as { token: string }).token));
      expect(((await profile.json()) as { username: string }).username).toBe(first);
    },
  );

  // Only SQLite files hold accounts from before the server folded names and addresses.
  it.skipIf(testBackend === 'postgres')(
    'keeps two older accounts whose names or addresses fold alike, each reachable by its own spelling',
    async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-names-'));
      try {
        const hasher = createPasswordHasher({ workers: 1, queue: 4 });
        const db = openSqlite(databaseFile(dataDir));
        const insert = db.prepare(
          "INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, '2025-01-01 00:00:00')",
        );
        // As the accounts were stored before names and addresses were folded.
        for (const [name, email, password] of [
          ['ÉMILE', 'Émile@x.fr', 'upper-pass'],
          ['émile', 'émile@x.fr', 'lower-pass'],
        ])
          insert.run(name, email, await hasher.hash(password, 2 ** 10));
        db.prepare('UPDATE users SET username_key = NULL, email_key = NULL').run();
        db.close();
        await hasher.close();

        const running = await startServer(
          { ...readConfig({}), port: 0, dataDir, scryptN: 2 ** 10 },
          { logger: false },
        );
        server = asTestServer(running, { ...readConfig({}), dataDir });
        const api = client(server);
        for (const [name, password] of [
          ['ÉMILE', 'upper-pass'],
          ['émile', 'lower-pass'],
        ])
          expect((await api.post('login', { username: name, password })).status).toBe(200);
        const fields = { password: 'p-123456', password_confirmation: 'p-123456' };
        const sameName = await api.post('register', { ...fields, username: 'Émile' });
        expect(await sameName.json()).toEqual({ errors: { username: [expect.any(String)] } });
        const sameAddress = await api.post('register', { ...fields, username: 'zoe', email: 'ÉMILE@X.FR' });
        expect(await sameAddress.json()).toEqual({ errors: { email: [expect.any(String)] } });
      } finally {
        await server.close();
        server = undefined as unknown as TestServer;
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});

// Only SQLite files hold accounts from before the server folded names and addresses.
describe.skipIf(testBackend === 'postgres')('a database file from before addresses were folded', () => {
  it('keeps every account, session and upload through the rebuild of its accounts table', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-old-file-'));
    try {
      const old = new Database(databaseFile(dataDir));
      for (const version of [1, 2]) {
        const [file] = (await readdir(migrationsDir)).filter((name) => name.startsWith(`00${version}_`));
        old.exec(await readFile(path.join(migrationsDir, file), 'utf8'));
      }
      old.exec(`
        CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
        INSERT INTO schema_migrations VALUES (1, '2025-01-01'), (2, '2025-01-01');
        INSERT INTO users (id, username, username_key, email, password_hash, created_at)
          VALUES (7, 'Léa', 'léa', 'Léa@x.fr', 'h', '2025-01-01 00:00:00');
        INSERT INTO auth_tokens VALUES ('t', 7, '2025-01-01 00:00:00', '2025-01-01 00:00:00');
        INSERT INTO collected (user_id, kind, discovery_id, uploaded_at) VALUES (7, 'artwork', 12, '2025-01-01');`);
      old.close();

      const db = openSqlite(databaseFile(dataDir));
      const counts = ['users', 'auth_tokens', 'collected'].map(
        (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
      );
      const emailKey = db.prepare('SELECT email_key FROM users').pluck().get();
      db.close();
      expect(counts).toEqual([1, 1, 1]);
      expect(emailKey).toBe('léa@x.fr');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('e-mail addresses', () => {
  it.each([
    'lea\u0000@example.org',
    'lea@exa\u0007mple.org',
    'lea@example.org\u007f',
    'lea\u0085@example.org',
    'lea@example.org\u001b[0m',
  ])('refuses %j, which holds a control character', async (email) => {
    server = await startTestServer({ catalogue });
    const answer = await client(server).post('register', {
      username: 'lea',
      email,
      password: 'secret-pass',
      password_confirmation: 'secret-pass',
    });
    expect(answer.status).toBe(422);
    expect(await answer.json()).toEqual({ errors: { email: [expect.any(String)] } });
  });

  it('holds one account per address under Unicode case folding, accents kept apart', async () => {
    server = await startTestServer({ catalogue });
    const api = client(server);
    await api.register('lea', 'secret-pass', 'Émile@x.fr');
    const fields = { password: 'secret-pass', password_confirmation: 'secret-pass' };
    for (const [username, email, status] of [
      ['zoe', 'émile@X.FR', 422],
      ['marc', 'ÉMILE@x.fr', 422],
      ['ines', 'emile@x.fr', 201],
    ] as const)
      expect((await api.post('register', { ...fields, username, email })).status).toBe(status);
  });
});

describe('a NUL character, which PostgreSQL cannot store in text', () => {
  it.each([
    ['login', { username: 'ca\u0000mille', password: 'secret-pass' }, 401],
    ['password/email', { username: 'ca\u0000mille' }, 404],
    ['user/artworks', { id: '12', comment: 'beau\u0000' }, 400],
  ])('in a %s field is refused as any wrong value is', async (route, fields, status) => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const photo: Fields = route === 'user/artworks' ? { photo: photoBlob(await jpegPhoto()) } : {};
    const answer = await client(server).post(route, { ...fields, ...photo }, bearer(token));
    expect(answer.status).toBe(status);
  });
});

describe('idle tokens', () => {
  it.each([
    [179, 200],
    [181, 401],
  ])('a token last used %s days ago answers %s', async (days, status) => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const lastUse = sqlTimestamp(new Date(Date.now() - days * DAY_MS));
    await server.query('UPDATE auth_tokens SET last_used_at = $1', [lastUse]);
    expect((await client(server).get('user', bearer(token))).status).toBe(status);
  });

  it('counts a use as activity, so a token in use never expires', async () => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const old = '2020-01-01 00:00:00';
    await server.query('UPDATE auth_tokens SET last_used_at = $1, created_at = $1', [old]);
    expect((await client(server).get('user', bearer(token))).status).toBe(401);
    const hundredDaysAgo = sqlTimestamp(new Date(Date.now() - 100 * DAY_MS));
    await server.query('UPDATE auth_tokens SET last_used_at = $1', [hundredDaysAgo]);
    expect((await client(server).get('user', bearer(token))).status).toBe(200);
    const [{ recent }] = await server.query<{ recent: unknown }>(
      'SELECT count(*) AS recent FROM auth_tokens WHERE last_used_at > $1',
      [sqlTimestamp(new Date(Date.now() - 60_000))],
    );
    expect(Number(recent)).toBe(1);
  });
});
