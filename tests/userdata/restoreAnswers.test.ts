/*
 * Restores a user's collection from a stub server whose answers the tests choose, and checks how
 * entries, ratings and photos are read and what remains after a failure. The tests set
 * `artworkList` and `photoAnswer`, which the stub reads at request time, then run the restore and
 * compare the records, the stored files and the requests sent. A failing restore keeps the entries
 * that came before the fault and leaves `collectedWereFetched` false, so that a later run can
 * complete the work.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkFactory, ArtworksDB, PlaceFactory, PlacesDB } from '../../src/data';
import { DiscoveryUtils, UserData, downloadUserPhoto } from '../../src/userdata';
import { rawArtwork, rawPlace } from '../data/builders';
import { emptyDatabases } from '../support/databases';
import { jpegBytes } from '../support/companion';
import { API, startStubServer, type StubAnswer } from '../support/stubServer';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let artworkList: unknown;
let photoAnswer: StubAnswer;
let stub: Awaited<ReturnType<typeof startStubServer>>;
let env: UserDataTestPlatform;
let jpeg: Uint8Array;

const json = (value: unknown): StubAnswer => ({ status: 200, body: JSON.stringify(value) });

beforeAll(async () => {
  jpeg = await jpegBytes(60, 40);
  // The path compared here comes without its query, whereas the recorded `url` includes it. Other
  // paths get an empty list, so the remaining kinds add nothing to a full restore.
  stub = await startStubServer((path) => {
    if (path === `${API}user/artworks`) return json(artworkList);
    if (path === `${API}user/photo`) return photoAnswer;
    return json([]);
  });
});
afterAll(() => stub.close());

beforeEach(async () => {
  stub.requests.length = 0;
  photoAnswer = { status: 200, body: jpeg, type: 'image/jpeg' };
  env = await installUserDataPlatform({ apiOrigin: stub.origin });
  // The databases are emptied before being filled, so a test sees only artworks 1, 2 and 12 and
  // place 5. Artwork 44, used below, is therefore unknown locally.
  emptyDatabases();
  ArtworksDB.data = [1, 2, 12].map((id) => ArtworkFactory.createArtwork(rawArtwork({ id })));
  PlacesDB.data = [PlaceFactory.createPlace(rawPlace({ id: 5 }))];
  await UserData.populate();
  UserData.setToken('tok');
});
afterEach(() => env.cleanup());

const photoRequests = () => stub.requests.filter((request) => request.url.startsWith(`${API}user/photo`));

/**
 * Lists what lies in the data folder apart from `appdata`, so a stray photo or thumbnail folder
 * would show up. `readdir` rejects when the data folder itself does not exist, so a write must
 * have created it first.
 */
async function storedFiles(): Promise<string[]> {
  const folders = await readdir(join(env.root, 'data'));
  return folders.filter((folder) => folder !== 'appdata');
}

describe('restored ratings', () => {
  // Whole numbers from 1 to 5 are kept, and the text '5' becomes the number 5. Values outside the
  // range, fractions such as 4.5 and empty text turn into null while the rest of the entry is
  // still restored.
  it.each([
    [1, 1],
    [5, 5],
    ['5', 5],
    [3, 3],
    [6, null],
    [0, null],
    [4.5, null],
    ['', null],
    [null, null],
  ])('restores the rating %j as %j', async (sent, restored) => {
    artworkList = [{ artwork_id: 2, rating: sent, comment: 'Vu', photo: '' }];

    await DiscoveryUtils.fetchUserDataOnEndpoint(`${stub.origin}${API}user/artworks`, 'artwork');

    expect(UserData.getCollected(2, 'artwork')).toEqual({
      id: 2,
      dType: 'artwork',
      filename: null,
      rating: restored,
      comment: 'Vu',
    });
  });
});

describe('photos answered with something else than an image', () => {
  // The answers are functions because this table is built while tests are being collected, before
  // `beforeAll` has filled `jpeg`. A plain object would hold undefined as its body.
  it.each<[string, () => StubAnswer]>([
    [
      'an error page with a success status',
      () => ({ status: 200, body: '<html>Oups</html>', type: 'text/html' }),
    ],
    ['image bytes with a failure status', () => ({ status: 404, body: jpeg, type: 'image/jpeg' })],
    ['an empty body', () => ({ status: 200, body: '' })],
  ])('fail the restore on %s and store nothing', async (_case, answer) => {
    photoAnswer = answer();
    artworkList = [{ artwork_id: 1, rating: 3, comment: 'x', photo: '/p/abc.jpeg' }];

    await expect(UserData.getFromServer()).rejects.toThrow(/^Could not download the photo of artwork 1/);

    // The preferences write, not awaited by its callers, makes the data folder.
    await env.writesSettled();
    expect(await storedFiles()).toEqual([]);
    expect(UserData.getCollectedChronologically()).toEqual([]);
    // The flag stays false, so the restore is not taken as done for this account.
    expect(UserData.data!.collectedWereFetched).toBe(false);
  });

  it('stores a downloaded photo under its name, asking with the raw id and the kind given', async () => {
    expect(await downloadUserPhoto('12', 'artwork', 'x.y.jpeg')).toBe('x.y.jpeg');
    expect(new Uint8Array(await readFile(join(env.root, 'data', 'img', 'x.y.jpeg')))).toEqual(jpeg);
    // Bytes 1 to 3 of a PNG file spell its format name. The thumbnail is thus a PNG even though it
    // shares the photo's .jpeg name.
    expect((await readFile(join(env.root, 'data', 'thumbnail', 'x.y.jpeg'))).subarray(1, 4).toString()).toBe(
      'PNG',
    );
    expect(photoRequests()).toEqual([
      { method: 'GET', url: `${API}user/photo?discovery_id=12&type=artwork`, authorization: 'Bearer tok' },
    ]);
  });

  // The & and = inside the id are percent-encoded as %26 and %3D, so the whole text stays the
  // value of `discovery_id` and the only `type` in the query is the one passed by the caller.
  it('keeps a raw id from adding query keys of its own', async () => {
    await downloadUserPhoto('5&type=heritage', 'place', 'a.jpeg');
    expect(photoRequests()[0].url).toBe(`${API}user/photo?discovery_id=5%26type%3Dheritage&type=place`);
  });
});

describe('collected lists from the server', () => {
  it('reads each entry as the server lists it', async () => {
    // '12abc' is read as 12, and an `artwork_id` of 0 gives way to `place_id` 2 while the kind
    // stays artwork. A photo path without a usable file name, such as '/p/..', yields a null
    // filename, and the number 7 as comment yields null.
    artworkList = [
      { artwork_id: '12abc', rating: 0, comment: '', photo: '/p/noextension' },
      { artwork_id: 0, place_id: 2, rating: '4', comment: 'Bien', photo: '/p/..' },
      { artwork_id: 1, rating: 9, comment: 7, photo: '/p/two.dots.jpeg' },
      { artwork_id: 2, photo: null },
    ];

    await DiscoveryUtils.fetchUserDataOnEndpoint(`${stub.origin}${API}user/artworks`, 'artwork');

    // The latest added entry comes first, so the server's order is reversed here. Artwork 2 is
    // listed twice with different details and appears as two records.
    expect(UserData.getCollectedChronologically()).toEqual([
      { id: 2, dType: 'artwork', filename: null, rating: null, comment: null },
      { id: 1, dType: 'artwork', filename: 'two.dots.jpeg', rating: null, comment: null },
      { id: 2, dType: 'artwork', filename: null, rating: 4, comment: 'Bien' },
      { id: 12, dType: 'artwork', filename: null, rating: null, comment: null },
    ]);
    // Only '/p/two.dots.jpeg' gives a file name, so only artwork 1 causes a download.
    expect(photoRequests().map((request) => request.url)).toEqual([
      `${API}user/photo?discovery_id=1&type=artwork`,
    ]);
    expect(UserData.getPendingUploads().artworks).toEqual([]);
    expect(stub.requests[0].authorization).toBe('Bearer tok');
  });

  // The last column holds the ids kept when the restore stops. For the list 1, 44, 2 the unknown
  // 44 ends it, so 1 is kept and 2 is not reached.
  it.each([
    ['an object instead of a list', { errors: 'nope' }, 'The collected artwork list is not a list.', []],
    [
      'an entry that is no object',
      [{ artwork_id: 1 }, 'x'],
      'Invalid collected artwork at index 1: not an object.',
      [1],
    ],
    ['an entry without an id', [{ rating: 3 }], 'Invalid collected artwork at index 0: no discovery id.', []],
    ['a mistyped id', [{ artwork_id: true }], 'Invalid collected artwork at index 0: no discovery id.', []],
    [
      'an id that is no number',
      [{ artwork_id: 'abc' }],
      'Invalid collected artwork at index 0: discovery id "abc" is not a whole number.',
      [],
    ],
    [
      'a discovery missing locally',
      [{ artwork_id: 1 }, { artwork_id: 44 }, { artwork_id: 2 }],
      'Discovery (artwork 44) does not exist in DB.',
      [1],
    ],
  ])('fails on %s, keeping the entries before it', async (_case, list, message, kept) => {
    artworkList = list;
    // Passing an Error object compares the whole message, while a plain string would accept a
    // partial match.
    await expect(UserData.getFromServer()).rejects.toThrow(new Error(message));
    expect(UserData.data!.collected.artworks.map((entry) => entry.id)).toEqual(kept);
    expect(UserData.data!.collectedWereFetched).toBe(false);
  });
});

describe('a restore run again after failing part-way', () => {
  it('adds each server entry once and downloads its photo once', async () => {
    const first = { artwork_id: 1, rating: 2, comment: 'Vu', photo: '/p/one.jpeg' };
    // The first run stores artwork 1 with its photo and then stops at 44.
    artworkList = [first, { artwork_id: 44 }];
    await expect(UserData.getFromServer()).rejects.toThrow('Discovery (artwork 44) does not exist in DB.');

    artworkList = [first, { artwork_id: 2, photo: '/p/two.jpeg' }];
    await UserData.getFromServer();

    expect(UserData.getCollectedChronologically().map((entry) => [entry.id, entry.filename])).toEqual([
      [2, 'two.jpeg'],
      [1, 'one.jpeg'],
    ]);
    // The request log covers both runs. A single request for artwork 1 shows that the second run
    // recognised the entry it already had and did not fetch the photo again.
    expect(photoRequests().map((request) => request.url)).toEqual([
      `${API}user/photo?discovery_id=1&type=artwork`,
      `${API}user/photo?discovery_id=2&type=artwork`,
    ]);
    expect(UserData.data!.collectedWereFetched).toBe(true);
  });
});
