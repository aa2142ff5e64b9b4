/*
 * Sends photo uploads to servers that refuse them and checks which refusals are final and which
 * leave the upload to be sent again. Most tests share a stub server that answers with the current
 * `status`, so a test sets that variable before it sends; the last one uses the companion server
 * and its real size limit. A final refusal is recorded with its status next to the pending entry,
 * reaches the preferences file, and is lifted when the photo is replaced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkFactory, ArtworksDB } from '../../src/data';
import { UserData, onUploadQueueChange } from '../../src/userdata';
import { rawArtwork } from '../data/builders';
import { jpegBytes, registerUser, startCompanion } from '../support/companion';
import { startStubServer } from '../support/stubServer';
import {
  installUserDataPlatform,
  preferencesFileWhere,
  type UserDataTestPlatform,
} from '../support/userdata';

let env: UserDataTestPlatform;

/**
 * The artwork database holds ids 1 and 2 before UserData is populated, which covers the ids the
 * tests collect.
 */
async function phoneOf(origin: string): Promise<void> {
  env = await installUserDataPlatform({ apiOrigin: origin });
  ArtworksDB.data = [1, 2].map((id) => ArtworkFactory.createArtwork(rawArtwork({ id })));
  await UserData.populate();
}

/**
 * Writes the photo file before queueing the record, so that an upload attempt finds something to
 * read. Collecting and queueing are two separate calls, yet together they count as one change for
 * queue listeners, as the listener test shows.
 */
async function collectWithPhoto(id: number, bytes: Uint8Array): Promise<void> {
  const name = `photo${id}.jpeg`;
  await env.platform.files.writeBase64('data', `img/${name}`, Buffer.from(bytes).toString('base64'));
  UserData.addCollected({ id, dType: 'artwork' }, name, 4, null);
  UserData.addPendingUpload(id, 'artwork');
}

afterEach(() => env.cleanup());

describe('uploads that the server answers with a failure', () => {
  let status = 500;
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  const posts = () => stub.requests.filter((request) => request.method === 'POST').length;

  beforeAll(async () => {
    stub = await startStubServer(() => ({ status, body: '{"message":"no"}' }));
  });
  afterAll(() => stub.close());
  // The stub outlives the single tests, so its request log is emptied in place; otherwise
  // `posts()` would also count uploads of earlier tests.
  beforeEach(async () => {
    stub.requests.length = 0;
    await phoneOf(stub.origin);
    UserData.setToken('token');
  });

  // The second column tells whether the status is final. With 413 the first attempt records a
  // refusal and the second sends nothing, giving one POST; with 500 no refusal is recorded and
  // both attempts send, giving two.
  it.each([
    [400, true],
    [413, true],
    [415, true],
    [507, true],
    [429, false],
    [500, false],
    [503, false],
  ])('answered %i: refused for good %s, and sent again only when not', async (answer, refused) => {
    status = answer;
    await collectWithPhoto(1, await jpegBytes(32, 24));
    await UserData.tryUploadingPendingDiscoveries();

    expect(UserData.getPendingUploads().artworks).toEqual([1]);
    expect(UserData.getRefusedUploads().artworks).toEqual(refused ? [{ id: 1, status: answer }] : []);
    await UserData.tryUploadingPendingDiscoveries();
    expect(posts()).toBe(refused ? 1 : 2);
  });

  it('keeps a refusal in the file and drops it with a new photo, which is pending again', async () => {
    status = 413;
    await collectWithPhoto(1, await jpegBytes(32, 24));
    await UserData.tryUploadingPendingDiscoveries();
    // The upload call does not wait for the preferences write, so the file is watched until the
    // refusal shows up in it.
    const file = await preferencesFileWhere(env.root, (f) => JSON.stringify(f).includes('"status":413'));
    expect(file.refusedUploads).toEqual({ artworks: [{ id: 1, status: 413 }], places: [], heritages: [] });

    UserData.replaceRefusedPhoto(1, 'artwork', 'new.jpeg');
    expect(UserData.getRefusedUploads().artworks).toEqual([]);
    expect(UserData.getPendingUploads().artworks).toEqual([1]);
    expect(UserData.getCollected(1, 'artwork')?.filename).toBe('new.jpeg');
    // The chronological list must show the new name too, not only the lookup by id.
    expect(UserData.getCollectedChronologically()[0].filename).toBe('new.jpeg');
  });

  it('tells its listeners of every change of the queue, a new record included', async () => {
    let changes = 0;
    const stop = onUploadQueueChange(() => (changes += 1));
    status = 415;
    await collectWithPhoto(1, await jpegBytes(32, 24));
    expect(changes).toBe(1);
    await UserData.tryUploadingPendingDiscoveries();
    expect(changes).toBe(2);
    UserData.replaceRefusedPhoto(1, 'artwork', 'new.jpeg');
    expect(changes).toBe(3);
    UserData.removePendingUpload(1, 'artwork');
    expect(changes).toBe(4);
    UserData.resetPreferences();
    expect(changes).toBe(5);
    stop();
    // Queueing a second record would raise the count to 6 if the listener were still attached.
    await collectWithPhoto(2, await jpegBytes(32, 24));
    expect(changes).toBe(5);
  });
});

it('loads a file written before refusals were kept, and drops refusal entries it cannot use', async () => {
  await phoneOf('http://127.0.0.1:9');
  // The file just written serves as a template, so that the older form differs only in its pending
  // list and the absent refusals key.
  const record = await preferencesFileWhere(env.root, () => true);
  const older: Record<string, unknown> = {
    ...record,
    pendingUpload: { artworks: [1], places: [], heritages: [] },
  };
  delete older.refusedUploads;
  // Dropping the data in memory makes the next populate depend on the file written below.
  UserData.data = undefined;
  await env.platform.files.writeText('data', UserData.path, JSON.stringify(older));
  await UserData.populate();
  expect(UserData.getPendingUploads().artworks).toEqual([1]);
  expect(UserData.getRefusedUploads()).toEqual({ artworks: [], places: [], heritages: [] });

  UserData.data = undefined;
  // Only the first and last entries are usable. A missing status, a null entry and an object as id
  // are dropped one by one without losing their neighbours, and the text id '3' is kept as text. A
  // list that is no array, like 'none', loads as empty.
  const refusals = [
    { id: 1, status: 413 },
    { id: 2 },
    null,
    { id: {}, status: 400 },
    { id: '3', status: 415 },
  ];
  await env.platform.files.writeText(
    'data',
    UserData.path,
    JSON.stringify({ ...older, refusedUploads: { artworks: refusals, places: 'none' } }),
  );
  await UserData.populate();
  expect(UserData.getRefusedUploads()).toEqual({
    artworks: [
      { id: 1, status: 413 },
      { id: '3', status: 415 },
    ],
    places: [],
    heritages: [],
  });
});

it('marks a photo over the companion server limit as refused as too large', async () => {
  const server = await startCompanion();
  try {
    await phoneOf(server.origin);
    UserData.setToken(await registerUser(server.origin, `user${Math.random().toString(36).slice(2, 10)}`));
    // The buffer is 11 × 1,048,576 = 11,534,336 bytes. A real JPEG is copied to its start and the
    // rest stays zero, so the file begins like an ordinary photo but is far larger than one.
    const large = new Uint8Array(11 * 1024 * 1024);
    large.set(await jpegBytes(32, 24));
    await collectWithPhoto(2, large);
    await UserData.tryUploadingPendingDiscoveries();
    expect(UserData.getRefusedUploads().artworks).toEqual([{ id: 2, status: 413 }]);
    expect(env.log.lines).toContainEqual(expect.stringMatching(/^UPLOAD ERR: code 413, content: /));
  } finally {
    await server.close();
  }
});
