import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { startTestServer, testBackend, type TestServer } from '../src/testing';
import { client, largePhoto, startUpload } from './support';

const catalogue = {
  artworks: [12, 13, 14].map((id) => ({ id, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' })),
};

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serverWith(config: Partial<ServerConfig> = {}) {
  const server = await startTestServer({ catalogue, config });
  servers.push(server);
  return server;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the answer has come within `ms`. */
async function answeredWithin(answer: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([answer.then(() => true), wait(ms).then(() => false)]);
}

async function accountId(server: TestServer, username: string): Promise<number> {
  const [row] = await server.query<{ id: number }>('SELECT id FROM users WHERE username = $1', [username]);
  return Number(row.id);
}

async function leasesHeld(server: TestServer): Promise<number> {
  return (await server.query('SELECT id FROM upload_leases')).length;
}

describe('upload slots held as leases', () => {
  it.each([
    ['frees the slots of a process that died once its leases expire', 1_500, 201],
    ['keeps refusing while a dead process’s leases are still valid', 60_000, 429],
  ])('%s', async (_case, expiresIn, status) => {
    const server = await serverWith();
    const token = await client(server).register('camille');
    const userId = await accountId(server, 'camille');
    // What a process killed mid-upload leaves: leases nobody renews.
    for (const id of ['dead-1', 'dead-2'])
      await server.query('INSERT INTO upload_leases (id, user_id, expires_ms) VALUES ($1, $2, $3)', [
        id,
        userId,
        Date.now() + expiresIn,
      ]);
    const photo = await largePhoto(32 * 1024);
    const started = Date.now();
    const upload = startUpload(server, token, photo, photo.length);
    upload.finish();
    expect((await upload.answer).status).toBe(status);
    // It waited for its turn, up to the usual wait.
    expect(Date.now() - started).toBeGreaterThan(1_000);
  });

  it('renews the leases of uploads in progress, so they keep counting past their first expiry', async () => {
    const server = await serverWith({ uploadLeaseMs: 400 });
    const token = await client(server).register('camille');
    const photo = await largePhoto(64 * 1024);
    const held = [startUpload(server, token, photo, 1000, 12), startUpload(server, token, photo, 1000, 13)];
    await wait(1_000);
    const third = startUpload(server, token, photo, photo.length, 14);
    third.finish();
    expect(await answeredWithin(third.answer, 1_200)).toBe(false);
    for (const upload of held) upload.finish();
    expect(
      (await Promise.all([...held, third].map((upload) => upload.answer))).map(({ status }) => status),
    ).toEqual([201, 201, 201]);
    expect(await leasesHeld(server)).toBe(0);
  });
});

describe.runIf(testBackend === 'postgres')('upload slots of two processes on one database', () => {
  it('count an account’s uploads on both, and a slot freed on one lets the other’s waiting upload in', async () => {
    const first = await serverWith();
    const second = await serverWith({ databaseUrl: first.commandEnv.DATABASE_URL });
    const token = await client(first).register('camille');
    const photo = await largePhoto(64 * 1024);
    const held = [startUpload(first, token, photo, 1000, 12), startUpload(first, token, photo, 1000, 13)];
    await wait(300);
    expect(await leasesHeld(first)).toBe(2);
    const elsewhere = startUpload(second, token, photo, photo.length, 14);
    elsewhere.finish();
    expect(await answeredWithin(elsewhere.answer, 1_000)).toBe(false);
    held[0].finish();
    expect((await held[0].answer).status).toBe(201);
    expect((await elsewhere.answer).status).toBe(201);
    held[1].finish();
    expect((await held[1].answer).status).toBe(201);
    expect(await leasesHeld(second)).toBe(0);
  });
});
