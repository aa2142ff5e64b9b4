/*
 * Tests where photos are kept and how they are cleared away, with a local folder and with an S3
 * bucket on a test object store. Most tests upload through a running server and then open the same
 * store from outside, to compare what the server says with what is really there. Replaced and
 * deleted photos stay in the store until a sweep, so many tests upload, sweep and list the names
 * again. The rest cover paging, sizes filled in at start, a bucket that fails, two processes
 * sharing one storage, the timer, the command and the settings.
 */
import { AwsClient } from 'aws4fetch';
import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { createS3PhotoStore, type S3Settings } from '../src/services/s3PhotoStore';
import { newPhotoName } from '../src/services/photoNames';
import { createLocalPhotoStore, openPhotoStore, type PhotoStore } from '../src/services/photoStore';
import { createUploadFolder } from '../src/services/uploadFolder';
import { objectStoreEnv, startTestObjectStore, type TestObjectStore } from '../src/testObjectStore';
import { openRepositories } from '../src/repositories';
import { startServer } from '../src/server';
import { asTestServer, startTestServer, testBackend, type TestServer } from '../src/testing';
import { sqlTimestamp } from '../src/time';
import { API, bearer, client, form, isSamePicture, jpegPhoto, photoBlob } from './support';

const catalogue = {
  artworks: [12, 13].map((id) => ({ id, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' })),
};

let objectStore: TestObjectStore;
let scratch: string;
// One object store serves all tests here; they stay apart by asking it for a new bucket each.
beforeAll(async () => {
  objectStore = await startTestObjectStore();
  scratch = await mkdtemp(path.join(tmpdir(), 'tarnec-store-test-'));
});
afterAll(async () => {
  await objectStore.close();
  await rm(scratch, { recursive: true, force: true });
});

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test doesn't close them
  // a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serverWith(photoBucket: S3Settings | null, databaseUrl?: string): Promise<TestServer> {
  // databaseUrl is passed on only when given, so that an undefined value doesn't override the test
  // server's own database.
  const server = await startTestServer({
    catalogue,
    config: { photoBucket, ...(databaseUrl ? { databaseUrl } : {}) },
  });
  servers.push(server);
  return server;
}

/** The store a server of these settings uses, seen from outside it. */
function storeOf(server: TestServer, photoBucket: S3Settings | null): PhotoStore {
  // Built from the same settings and data folder as the server's store, so both see the same files
  // or objects.
  return openPhotoStore({ photoBucket, dataDir: server.dataDir });
}

async function storedNames(store: PhotoStore): Promise<string[]> {
  const names: string[] = [];
  // The store hands out names in pages; they are joined and sorted because the tests compare sets
  // of names, not their order.
  for await (const page of store.names()) names.push(...page);
  return names.sort();
}

async function storedBytes(store: PhotoStore, name: string): Promise<Buffer | null> {
  // A name the store doesn't hold gives null, which is passed on so that tests can tell a removed
  // photo from an empty one.
  const file = await store.open(name);
  return file && buffer(file.stream);
}

/** Puts bytes into the store under a fresh name, as an upload that never got its row would. */
async function putStray(store: PhotoStore, bytes: Buffer): Promise<string> {
  // The bytes take the same way as a real upload, through the upload folder and then put, but no
  // row in the database ever names them.
  const received = await createUploadFolder(path.join(scratch, 'uploads')).receive(Readable.from([bytes]));
  const name = newPhotoName('jpeg');
  await store.put(received, name);
  return name;
}

async function uploadPhoto(server: TestServer, token: string, photo: Buffer, id = 12) {
  const answer = await client(server).post(
    'user/artworks',
    { id: String(id), photo: photoBlob(photo) },
    bearer(token),
  );
  expect(answer.status).toBe(201);
  // The answer gives a path to the photo; its last part is the name the store uses.
  return String(((await answer.json()) as { photo: string }).photo)
    .split('/')
    .pop()!;
}

async function download(server: TestServer, token: string, name: string): Promise<Buffer> {
  const answer = await client(server).get(`user/photo/${name}`, bearer(token));
  expect(answer.status).toBe(200);
  const bytes = Buffer.from(await answer.arrayBuffer());
  // Compares the announced size with the bytes that arrived, for each download made through this
  // helper.
  expect(answer.headers.get('content-length')).toBe(String(bytes.length));
  return bytes;
}

/**
 * These are functions because describe.each reads the table while tests are being collected,
 * before beforeAll has started the object store.
 */
const stores: [string, () => Promise<S3Settings | null>][] = [
  ['the photo folder', async () => null],
  ['an S3 bucket', () => objectStore.newBucket()],
];

describe.each(stores)('photos in %s', (_store, newStore) => {
  let bucket: S3Settings | null;
  beforeEach(async () => {
    bucket = await newStore();
  });

  it('come back byte for byte as the store keeps them, with their size', async () => {
    const server = await serverWith(bucket);
    const token = await client(server).register('camille');
    const sent = await jpegPhoto(300, 200);
    const name = await uploadPhoto(server, token, sent);
    // The server may rewrite a photo before keeping it, so the download is compared byte for byte
    // with the store and only as a picture with what was sent.
    const kept = (await storedBytes(storeOf(server, bucket), name))!;
    const answer = await client(server).get('user/photo?discovery_id=12&type=artwork', bearer(token));
    const downloaded = Buffer.from(await answer.arrayBuffer());
    expect(answer.headers.get('content-length')).toBe(String(kept.length));
    expect(downloaded.equals(kept)).toBe(true);
    expect(await isSamePicture(downloaded, sent)).toBe(true);
    // Nothing of the upload stays in the server's own folder.
    expect(
      await createUploadFolder(path.join(server.dataDir, 'uploads')).removeLeftovers(new Date()),
    ).toEqual([]);
  });

  it('a replaced photo stays until the sweep removes it; the sweep keeps the new one', async () => {
    const server = await serverWith(bucket);
    const store = storeOf(server, bucket);
    const token = await client(server).register('camille');
    const first = await uploadPhoto(server, token, await jpegPhoto(10, 10));
    // Both uploads use the default discovery 12, so the second replaces the first.
    const second = await uploadPhoto(server, token, await jpegPhoto(20, 10));
    // Replacing changes the row but leaves the old file, which goes only with the sweep.
    expect(await storedBytes(store, first)).not.toBeNull();
    const swept = await server.sweepPhotos();
    // deleted holds photos whose row was replaced or removed; orphans holds objects that never had
    // one.
    expect(swept).toMatchObject({ deleted: [first], orphans: [], busy: false });
    expect(await storedBytes(store, first)).toBeNull();
    expect(await storedBytes(store, second)).not.toBeNull();
    // A second sweep finds nothing, so the first also cleared its record of what to delete.
    expect((await server.sweepPhotos()).deleted).toEqual([]);
  });

  it('a deleted account’s photos go at the sweep', async () => {
    const server = await serverWith(bucket);
    const store = storeOf(server, bucket);
    const token = await client(server).register('camille', 'right-pass');
    const names = [
      await uploadPhoto(server, token, await jpegPhoto(), 12),
      await uploadPhoto(server, token, await jpegPhoto(), 13),
    ];
    const deleted = await fetch(`${server.origin}${API}user`, {
      method: 'DELETE',
      body: form({ password: 'right-pass' }),
      headers: bearer(token),
    });
    // The account is gone at once, its photos only after the sweep below.
    expect(deleted.status).toBe(204);
    expect((await server.sweepPhotos()).deleted.sort()).toEqual(names.sort());
    expect(await storedNames(store)).toEqual([]);
  });

  it('the sweep removes an object no row names once its upload is old, and keeps a young upload’s', async () => {
    const server = await serverWith(bucket);
    const store = storeOf(server, bucket);
    const token = await client(server).register('camille');
    const named = await uploadPhoto(server, token, await jpegPhoto());
    // Eleven minutes lie beyond the default orphan age of 600,000 ms, which is ten minutes, and
    // one minute lies within it.
    const minutesAgo = (minutes: number) => sqlTimestamp(new Date(Date.now() - minutes * 60_000));
    // An intent is the row written in photo_uploads when an upload starts. The third stray gets
    // none, so nothing says that an upload is still under way.
    const intents = [
      ['old', minutesAgo(11)],
      ['young', minutesAgo(1)],
      ['missing', null],
    ] as const;
    const strays: Record<string, string> = {};
    for (const [label, startedAt] of intents) {
      strays[label] = await putStray(store, Buffer.from(`bytes of ${label}`));
      if (startedAt)
        await server.query('INSERT INTO photo_uploads (photo_name, started_at) VALUES ($1, $2)', [
          strays[label],
          startedAt,
        ]);
    }
    const swept = await server.sweepPhotos();
    // An object without any intent is treated like one whose intent is old: both go.
    expect(swept.orphans.sort()).toEqual([strays.old, strays.missing].sort());
    // What stays is the photo a row names and the one whose upload may still be running; removing
    // the latter would leave a new row without its file.
    expect(await storedNames(store)).toEqual([named, strays.young].sort());
    // The old intent is forgotten, the young one kept for the next sweep.
    const left = await server.query<{ photo_name: string }>('SELECT photo_name FROM photo_uploads');
    expect(left.map((row) => row.photo_name)).not.toContain(strays.old);
    expect(left.map((row) => row.photo_name)).toContain(strays.young);
  });
});

// /dev/shm is a file system of its own on most Linux machines.
const otherFileSystem = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(tmpdir()).dev;

// A rename can't cross file systems, so here the store has to copy the received file instead of
// moving it.
describe.runIf(otherFileSystem)('a photo folder on another file system than the uploads', () => {
  it('receives the photo by a flushed copy, owner-only', async () => {
    // The photos go to /dev/shm while putStray receives them under the system's temporary folder,
    // which puts the two on different file systems.
    const dir = await mkdtemp('/dev/shm/tarnec-photos-');
    try {
      const store = createLocalPhotoStore(dir);
      const name = await putStray(store, Buffer.from('photo bytes'));
      expect((await storedBytes(store, name))!.toString()).toBe('photo bytes');
      // The mask leaves the permission bits alone; 0o600 means that the owner may read and write
      // and nobody else may do either.
      expect(statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a bucket listed a page at a time', () => {
  it('gives every photo name once, over the pages, and leaves other keys out', async () => {
    const bucket = await objectStore.newBucket();
    // Two keys a page, so five photos and two other objects can't fit into one answer and the
    // listing has to continue several times.
    const store = createS3PhotoStore(bucket, 2);
    const names = [];
    for (let at = 0; at < 5; at++) names.push(await putStray(store, Buffer.from(`photo ${at}`)));
    // Someone else's object, listed between and after the photos.
    const aws = new AwsClient({ ...bucket, service: 's3', retries: 0 });
    for (const key of ['7-notes.txt', 'zz-notes.txt'])
      expect(
        (await aws.fetch(`${bucket.endpoint}/${bucket.bucket}/${key}`, { method: 'PUT', body: 'x' })).ok,
      ).toBe(true);
    const pages: string[][] = [];
    for await (const page of store.names()) pages.push(page);
    // Comparing the whole sorted list also catches repeats: a name given twice would make it
    // longer.
    expect(pages.flat().sort()).toEqual(names.sort());
    // Shows that the page size took effect; a single page of five would pass the check above as
    // well.
    expect(Math.max(...pages.map((page) => page.length))).toBe(2);
  });
});

describe.runIf(testBackend === 'sqlite')('sizes of photos kept before sizes were', () => {
  it('are read from the store at start, 0 for a photo gone, and left for later when the store fails', async () => {
    // The server is started three times on one data folder: to make the photos, with the store out
    // of reach, and with the store back.
    const bucket = await objectStore.newBucket();
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-sizes-'));
    // Port 0 lets the system pick a free port, and the low scrypt cost keeps the registration
    // quick.
    const config = { ...readConfig({}), port: 0, dataDir, scryptN: 2 ** 10, photoBucket: bucket };
    const startOn = async (photoBucket: S3Settings, log?: NodeJS.WritableStream) => {
      const running = await startServer({ ...config, photoBucket }, { catalogue, logger: log ?? false });
      return { running, server: asTestServer(running, { ...config, photoBucket }) };
    };
    try {
      const first = await startOn(bucket);
      const token = await client(first.server).register('camille');
      const kept = await uploadPhoto(first.server, token, await jpegPhoto(30, 20));
      const gone = await uploadPhoto(first.server, token, await jpegPhoto(30, 20), 13);
      const size = (await storedBytes(storeOf(first.server, bucket), kept))!.length;
      // Removes the object behind the server's back, so its row stays and names a photo that no
      // longer exists.
      await storeOf(first.server, bucket).remove(gone);
      // NULL stands for a size not yet known, the state of rows written before sizes were
      // recorded.
      await first.server.query('UPDATE collected SET photo_bytes = NULL');
      await first.running.close();
      // Called after the first server has closed, so the query must work without that server
      // running.
      const sizes = () =>
        first.server.query<{ photo_name: string; photo_bytes: number | null }>(
          'SELECT photo_name, photo_bytes FROM collected ORDER BY photo_name',
        );

      // Collects the log in memory, so the failure can be looked for by photo name.
      const log = new PassThrough();
      let logged = '';
      log.on('data', (chunk) => (logged += chunk));
      // The store unreachable: nothing is guessed.
      await (await startOn({ ...bucket, endpoint: 'http://127.0.0.1:9' }, log)).running.close();
      // An unreachable store says nothing about a photo, so the size stays NULL and is tried
      // again; writing 0 here would count existing photos as taking no space.
      expect((await sizes()).map((row) => row.photo_bytes)).toEqual([null, null]);
      expect(logged).toContain(`Reading the size of photos/${kept} failed`);

      await (await startOn(bucket)).running.close();
      // Now the store answers: the photo present gets its real size and the one missing gets 0,
      // which settles it.
      expect(Object.fromEntries((await sizes()).map((row) => [row.photo_name, row.photo_bytes]))).toEqual({
        [kept]: size,
        [gone]: 0,
      });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a bucket that refuses the photo', () => {
  it('fails the upload with 500, keeps no row and leaves no temporary file', async () => {
    // The server and the registration work as usual; the failure comes only when the photo is put
    // into the bucket.
    const server = await serverWith({ ...objectStore.settings, bucket: 'no-such-bucket' });
    const token = await client(server).register('camille');
    const answer = await client(server).post(
      'user/artworks',
      { id: '12', photo: photoBlob(await jpegPhoto()) },
      bearer(token),
    );
    expect(answer.status).toBe(500);
    // A row without its photo would show the user a picture that can't be opened, so the list must
    // still be empty.
    expect(await (await client(server).get('user/artworks', bearer(token))).json()).toEqual([]);
    expect(await readdir(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });
});

describe.runIf(testBackend === 'postgres')('two processes on one database and one bucket', () => {
  it('read back each other’s uploads, byte for byte', async () => {
    const bucket = await objectStore.newBucket();
    const first = await serverWith(bucket);
    // Takes the first server's database, so the account and its token, made on the first, are
    // known to the second too.
    const second = await serverWith(bucket, first.commandEnv.DATABASE_URL);
    const token = await client(first).register('camille');
    const name = await uploadPhoto(first, token, await jpegPhoto(40, 30));
    expect((await download(second, token, name)).equals(await download(first, token, name))).toBe(true);
    // The same in the other direction, with another discovery so that the first photo isn't
    // replaced.
    const other = await uploadPhoto(second, token, await jpegPhoto(30, 40), 13);
    expect((await download(first, token, other)).equals(await download(second, token, other))).toBe(true);
  });

  it('sweep one at a time: a process finds the storage busy while another sweeps', async () => {
    const bucket = await objectStore.newBucket();
    const server = await serverWith(bucket);
    const token = await client(server).register('camille');
    const replaced = await uploadPhoto(server, token, await jpegPhoto(10, 10));
    await uploadPhoto(server, token, await jpegPhoto(20, 10));
    // A second set of connections to the same database plays the part of the other process.
    const other = await openRepositories({
      databaseUrl: server.commandEnv.DATABASE_URL,
      databasePoolSize: 2,
      dataDir: scratch,
    });
    try {
      // The server's sweep runs inside whileSweeping, thus while the other side holds the right to
      // sweep. It must return busy instead of waiting; if it waited, neither would finish.
      const meanwhile = await other.photoRecords.whileSweeping(() => server.sweepPhotos());
      expect(meanwhile).toMatchObject({ busy: true, deleted: [] });
    } finally {
      await other.close();
    }
    // The sweep that found the storage busy lost nothing: the replaced photo is still due and goes
    // now.
    expect(await server.sweepPhotos()).toMatchObject({ busy: false, deleted: [replaced] });
  });
});

describe('the sweep timer', () => {
  it('sweeps by itself every interval', async () => {
    const server = await startTestServer({ catalogue, config: { photoSweepMs: 100 } });
    // This test starts its server without serverWith, so it has to add it to the list that
    // afterEach closes.
    servers.push(server);
    const store = storeOf(server, null);
    const token = await client(server).register('camille');
    const replaced = await uploadPhoto(server, token, await jpegPhoto(10, 10));
    await uploadPhoto(server, token, await jpegPhoto(20, 10));
    // Looks every 50 ms, at most 100 times, and stops as soon as the replaced photo is gone; a
    // fixed wait would be either slow or unreliable.
    for (let attempt = 0; attempt < 100 && (await storedNames(store)).includes(replaced); attempt++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedNames(store)).not.toContain(replaced);
    // The timer must leave the current photo alone, even after several rounds.
    expect(await storedNames(store)).toHaveLength(1);
  });
});

describe('the sweep command', () => {
  it('sweeps the bucket the settings name once and prints what it removed', async () => {
    const bucket = await objectStore.newBucket();
    const server = await serverWith(bucket);
    const token = await client(server).register('camille');
    const replaced = await uploadPhoto(server, token, await jpegPhoto(10, 10));
    const kept = await uploadPhoto(server, token, await jpegPhoto(20, 10));
    // Runs the command in a process of its own, with the server's database and the bucket given
    // through the environment. The script path is relative, so the tests must run from the folder
    // above server. A failing exit code rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/photosSweep.ts'],
      {
        env: { ...process.env, ...server.commandEnv, ...objectStoreEnv(bucket) },
      },
    );
    expect(stdout).toContain(`Removed photos/${replaced}, replaced or deleted`);
    expect(stdout).toContain('Swept the photos: 1 removed');
    // Checks the bucket as well as the printed text, since the text alone wouldn't prove the
    // removal.
    expect(await storedNames(storeOf(server, bucket))).toEqual([kept]);
  });
});

describe('photo storage settings', () => {
  const all = objectStoreEnv({
    endpoint: 'https://s3.example.org',
    bucket: 'photos',
    region: 'eu-west-3',
    accessKeyId: 'AKIDEXAMPLE',
    secretAccessKey: 'very-secret-key',
  });

  it('take the bucket from all five S3 settings, and the photo folder without any', () => {
    expect(readConfig(all).photoBucket).toEqual({
      endpoint: 'https://s3.example.org',
      bucket: 'photos',
      region: 'eu-west-3',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'very-secret-key',
    });
    // Without any S3 setting the value is null, which openPhotoStore takes to mean the local
    // folder.
    expect(readConfig({}).photoBucket).toBeNull();
  });

  // An incomplete set of S3 settings is an error, not a silent return to the photo folder, where
  // photos would end up in the wrong place.
  it.each([
    ['a missing setting', { ...all, S3_REGION: '' }, /missing S3_REGION/],
    ['an endpoint that is no web address', { ...all, S3_ENDPOINT: 'file:///etc' }, /S3_ENDPOINT/],
    ['a sweep interval of no time', { PHOTO_SWEEP_MINUTES: '0' }, /PHOTO_SWEEP_MINUTES/],
    ['a lease that is no number', { UPLOAD_LEASE_SECONDS: 'soon' }, /UPLOAD_LEASE_SECONDS/],
  ])('refuse %s, never naming the secret', (_case, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
    // Reads the settings again: the call still throws, and this passes because the message doesn't
    // contain the secret.
    expect(() => readConfig(env)).not.toThrow(/very-secret-key/);
  });

  it('read durations in their units, fractions allowed', () => {
    const config = readConfig({
      PHOTO_SWEEP_MINUTES: '0.5',
      PHOTO_ORPHAN_MINUTES: '2',
      UPLOAD_LEASE_SECONDS: '1.5',
    });
    // Everything is held in milliseconds: 0.5 minutes become 30,000 and 1.5 seconds become 1,500.
    expect(config).toMatchObject({ photoSweepMs: 30_000, photoOrphanMs: 120_000, uploadLeaseMs: 1_500 });
    // The defaults are five minutes between sweeps, ten minutes before an orphan goes and a lease
    // of twenty seconds.
    expect(readConfig({})).toMatchObject({
      photoSweepMs: 300_000,
      photoOrphanMs: 600_000,
      uploadLeaseMs: 20_000,
    });
  });
});
