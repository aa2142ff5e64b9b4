import { mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { startServer } from '../src/server';
import { asTestServer, startTestServer, testBackend, type TestServer } from '../src/testing';
import { bearer, client, isSamePicture, jpegPhoto, largePhoto, photoBlob, startUpload } from './support';

const catalogue = {
  artworks: [12, 13, 14, 15].map((id) => ({ id, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' })),
};

let server: TestServer;
afterEach(() => server?.close());

function heldUpload(token: string, photo: Buffer, sentFirst: number, id = 12, localAddress = '127.0.0.1') {
  return startUpload(server, token, photo, sentFirst, id, localAddress);
}

const photosDir = () => path.join(server.dataDir, 'photos');
/** Where uploads in progress are received. */
const uploadsDir = () => path.join(server.dataDir, 'uploads');

/** Waits, a bounded number of times, for the folder of uploads in progress to satisfy the check. */
async function untilUploads(check: (files: { name: string; size: number }[]) => boolean) {
  for (let attempt = 0; attempt < 200; attempt++) {
    const names = await readdir(uploadsDir());
    const files = await Promise.all(
      names.map(async (name) => ({
        name,
        size: (await stat(path.join(uploadsDir(), name)).catch(() => ({ size: 0 }))).size,
      })),
    );
    if (check(files)) return files;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(
    `upload folder never reached the expected state: ${(await readdir(uploadsDir())).join(', ')}`,
  );
}

describe('uploads in progress', () => {
  it('streams the photo to a temporary file as it arrives, then keeps it under its stored name', async () => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const photo = await largePhoto(2 * 1024 * 1024);
    const upload = heldUpload(token, photo, 1024 * 1024);
    await untilUploads((files) =>
      files.some((file) => file.name.startsWith('.upload-') && file.size >= 512 * 1024),
    );
    expect(await readdir(photosDir())).toEqual([]);
    upload.finish();
    expect((await upload.answer).status).toBe(201);
    const files = await readdir(photosDir());
    expect(files).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpeg$/)]);
    expect(await readdir(uploadsDir())).toEqual([]);
    const download = await client(server).get('user/photo?discovery_id=12&type=artwork', bearer(token));
    expect(await isSamePicture(Buffer.from(await download.arrayBuffer()), photo)).toBe(true);
  });

  it('lets two uploads of one account in at once, four more wait their turn, and refuses the next at once', async () => {
    server = await startTestServer({ catalogue });
    const api = client(server);
    const [first, second] = [await api.register('camille'), await api.register('dominique')];
    const photo = await largePhoto(64 * 1024);
    const held = [heldUpload(first, photo, 1000, 12), heldUpload(first, photo, 1000, 13)];
    await untilUploads((files) => files.length === 2);
    const waiting = [14, 15, 12, 13].map((id) =>
      api.post('user/artworks', { id: String(id), photo: photoBlob(photo) }, bearer(first)),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const asked = Date.now();
    const refused = heldUpload(first, photo, 1000, 14);
    expect(await refused.answer).toEqual({ status: 429, retryAfter: '1' });
    // At once, not after waiting for a turn.
    expect(Date.now() - asked).toBeLessThan(2_000);
    refused.abort();
    const other = await api.post('user/artworks', { id: '12', photo: photoBlob(photo) }, bearer(second));
    expect(other.status).toBe(201);
    expect(await readdir(photosDir())).toHaveLength(1);
    expect(await readdir(uploadsDir())).toHaveLength(2);
    for (const upload of held) upload.finish();
    expect((await Promise.all(held.map((upload) => upload.answer))).map(({ status }) => status)).toEqual([
      201, 201,
    ]);
    expect((await Promise.all(waiting)).map(({ status }) => status)).toEqual([201, 201, 201, 201]);
  });

  it('answers 429 past the server-wide number of uploads in progress', async () => {
    server = await startTestServer({ catalogue, config: { maxUploads: 2 } });
    const api = client(server);
    const tokens = [await api.register('a1'), await api.register('a2'), await api.register('a3')];
    const photo = await largePhoto(64 * 1024);
    const held = [heldUpload(tokens[0], photo, 1000), heldUpload(tokens[1], photo, 1000)];
    await untilUploads((files) => files.length === 2);
    const refused = await api.post('user/artworks', { id: '12', photo: photoBlob(photo) }, bearer(tokens[2]));
    expect(refused.status).toBe(429);
    for (const upload of held) upload.finish();
    await Promise.all(held.map((upload) => upload.answer));
  });

  it('counts the uploads of one address whatever its accounts, and serves another address', async () => {
    server = await startTestServer({ catalogue });
    const api = client(server);
    const names = ['a1', 'a2', 'a3', 'b1'];
    const [a1, a2, a3, b1] = await Promise.all(names.map((name) => api.register(name)));
    const photo = await largePhoto(64 * 1024);
    const held = [a1, a1, a2, a2].map((token, at) => heldUpload(token, photo, 1000, 12 + at, '127.0.0.2'));
    await untilUploads((files) => files.length === 4);
    const refused = heldUpload(a3, photo, 1000, 12, '127.0.0.2');
    expect((await refused.answer).status).toBe(429);
    refused.abort();
    const other = heldUpload(b1, photo, photo.length, 12, '127.0.0.3');
    other.finish();
    expect((await other.answer).status).toBe(201);
    for (const upload of held) upload.finish();
    expect((await Promise.all(held.map((upload) => upload.answer))).map(({ status }) => status)).toEqual([
      201, 201, 201, 201,
    ]);
  });

  it('cuts an upload that holds its slot past the time limit, however steady, and frees the slot', async () => {
    server = await startTestServer({ catalogue, config: { uploadTimeLimitMs: 2_000 } });
    const token = await client(server).register('camille');
    const photo = await largePhoto(64 * 1024);
    const started = Date.now();
    const slow = heldUpload(token, photo, 1000);
    // Fast enough for the rate floor, never finished.
    await expect(slow.answer).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5_000);
    await untilUploads((files) => files.length === 0);
    const next = heldUpload(token, photo, photo.length);
    next.finish();
    expect((await next.answer).status).toBe(201);
  });

  it('leaves no file and no entry when the client goes away mid-upload', async () => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const upload = heldUpload(token, await largePhoto(256 * 1024), 100 * 1024);
    upload.answer.catch(() => {});
    await untilUploads((files) => files.some((file) => file.size > 0));
    upload.abort();
    await untilUploads((files) => files.length === 0);
    expect(await (await client(server).get('user/artworks', bearer(token))).json()).toEqual([]);
  });
});

describe('two uploads of one discovery at once', () => {
  it('leave one photo, the one its row names, round after round', async () => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    const photo = await largePhoto(64 * 1024);
    for (let round = 0; round < 20; round++) {
      const uploads = [heldUpload(token, photo, 1024), heldUpload(token, photo, 1024)];
      for (const upload of uploads) upload.finish();
      expect(
        (await Promise.all(uploads.map((upload) => upload.answer))).map((answer) => answer.status),
      ).toEqual([201, 201]);
    }
    expect((await server.sweepPhotos()).deleted).toHaveLength(40 - 1);
    const named = await server.query<{ photo_name: string }>('SELECT photo_name FROM collected');
    expect(await readdir(photosDir())).toEqual(named.map((row) => row.photo_name));
    expect(await server.query('SELECT photo_name FROM photo_deletions')).toEqual([]);
  });
});

describe('the data folder', () => {
  it('at start removes only the temporary files of uploads long over, and logs each; photos are the sweeper’s', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-restart-'));
    const config = { ...readConfig({}), port: 0, dataDir, scryptN: 2 ** 10, photoOrphanMs: 60_000 };
    try {
      const first = await startServer(config, { catalogue, logger: false });
      server = { ...asTestServer(first, config), close: async () => {} };
      const token = await client(server).register('camille');
      await client(server).post(
        'user/artworks',
        { id: '12', photo: photoBlob(await jpegPhoto()) },
        bearer(token),
      );
      await first.close();
      const orphan = '0123456789abcdef0123456789abcdef.jpeg';
      await writeFile(path.join(photosDir(), orphan), 'half a photo');
      const [left, young] = ['.upload-0123456789abcdef', '.upload-fedcba9876543210'];
      for (const name of [left, young]) await writeFile(path.join(uploadsDir(), name), 'half a photo');
      const longAgo = new Date(Date.now() - 2 * 60_000);
      await utimes(path.join(uploadsDir(), left), longAgo, longAgo);

      const log = new PassThrough();
      let logged = '';
      log.on('data', (chunk) => (logged += chunk));
      const second = await startServer(config, { logger: log });
      await second.close();
      expect(await readdir(uploadsDir())).toEqual([young]);
      expect(logged).toContain(`Removed uploads/${left}`);
      // Another process may be storing it right now.
      expect(await readdir(photosDir())).toContain(orphan);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('is readable by its owner only, with the database and photos in it', async () => {
    server = await startTestServer({ catalogue });
    const token = await client(server).register('camille');
    await client(server).post(
      'user/artworks',
      { id: '12', photo: photoBlob(await jpegPhoto()) },
      bearer(token),
    );
    const [photo] = await readdir(photosDir());
    const databaseFiles = testBackend === 'sqlite' ? ['tarnec.sqlite', 'tarnec.sqlite-wal'] : [];
    // On PostgreSQL the mails are kept in the database.
    const mailFolders = testBackend === 'sqlite' ? ['outbox'] : [];
    const modes = await Promise.all(
      ['', 'photos', 'uploads', ...mailFolders, ...databaseFiles, `photos/${photo}`].map(
        async (name) => [name, (await stat(path.join(server.dataDir, name))).mode & 0o777] as const,
      ),
    );
    expect(Object.fromEntries(modes)).toEqual({
      '': 0o700,
      photos: 0o700,
      uploads: 0o700,
      ...Object.fromEntries(mailFolders.map((name) => [name, 0o700])),
      ...Object.fromEntries(databaseFiles.map((name) => [name, 0o600])),
      [`photos/${photo}`]: 0o600,
    });
  });
});
