/*
 * Runs uploads, the account date request and the collection restore against a real companion
 * server, comparing what the phone sends with what both sides hold afterwards. Each phone belongs
 * to a freshly registered user, and its HTTP calls pass through a wrapper that records them in
 * `sent` before forwarding them. Uploads finish in the background, after the call that started
 * them has resolved, so the tests poll for their outcome. The restore tests first place records on
 * the server directly, then fetch them onto a phone that has none.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkFactory, ArtworksDB, Heritage, HeritagesDB, PlaceFactory, PlacesDB } from '../../src/data';
import { DiscoveryUtils, UserData } from '../../src/userdata';
import { rawArtwork, rawHeritage, rawPlace } from '../data/builders';
import { jpegBytes, registerUser, startCompanion, uploadOnServer } from '../support/companion';
import { API } from '../support/stubServer';
import {
  installUserDataPlatform,
  preferencesFileWhere,
  type UserDataTestPlatform,
} from '../support/userdata';
import { isSamePicture } from '../../server/test/support';

type Companion = Awaited<ReturnType<typeof startCompanion>>;

let server: Companion;
let env: UserDataTestPlatform;
let sent: { url: string; init: RequestInit }[];
let photo: Uint8Array;

/**
 * The ids can be narrowed for artworks alone, which lets a restore test make one artwork unknown
 * to the phone while the server still lists it.
 */
function fillLocalDatabases(artworkIds = [1, 2, 3]) {
  ArtworksDB.data = artworkIds.map((id) => ArtworkFactory.createArtwork(rawArtwork({ id })));
  PlacesDB.data = [1, 2, 3].map((id) => PlaceFactory.createPlace(rawPlace({ id })));
  HeritagesDB.data = [1, 2, 3].map((id) => new Heritage(rawHeritage({ id })));
}

/** A phone signed in as a fresh user of the companion server. */
async function signedInPhone(): Promise<string> {
  sent = [];
  env = await installUserDataPlatform({
    apiOrigin: server.origin,
    http: (url, init) => {
      // The request is recorded before it is forwarded, so one that later fails or is refused
      // still counts as sent.
      sent.push({ url, init });
      return fetch(url, init);
    },
  });
  fillLocalDatabases();
  await UserData.populate();
  // The server is shared by the tests in this file, so a random name of up to eight base-36
  // characters keeps the accounts apart. Registration does not go through the recording wrapper,
  // so `sent` is still empty afterwards.
  const token = await registerUser(server.origin, `user${Math.random().toString(36).slice(2, 10)}`);
  UserData.setToken(token);
  return token;
}

async function collectWithPhoto(dType: string, id: number, name: string) {
  await env.platform.files.writeBase64('data', `img/${name}`, Buffer.from(photo).toString('base64'));
  UserData.addCollected({ id, dType }, name, null, null);
  UserData.addPendingUpload(id, dType);
}

/**
 * Turns the form into an ordered list of name and value pairs, so that field order is compared
 * too. A file is reduced to its type and name, which leaves its bytes out of the comparison.
 */
function formFields(init: RequestInit): [string, string | { type: string; name: string }][] {
  return [...(init.body as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : { type: value.type, name: value.name },
  ]);
}

/**
 * Asks the server with plain `fetch`, so these checks do not add to `sent`.
 */
async function serverList(token: string, list: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${server.origin}${API}user/${list}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Record<string, unknown>[];
}

beforeAll(async () => {
  server = await startCompanion();
  photo = await jpegBytes(320, 240);
});
afterAll(() => server.close());
afterEach(() => env.cleanup());

describe('uploads', () => {
  let token: string;
  beforeEach(async () => {
    token = await signedInPhone();
  });

  it('sends a record without rating or comment as empty fields and leaves the pending list on success', async () => {
    await collectWithPhoto('artwork', 1, 'abc.jpeg');

    // The id is given as text although the record holds the number 1; the record is found all the
    // same, and its pending entry is removed on success.
    await DiscoveryUtils.sendPictureAndDetails('1', 'artwork');

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${server.origin}${API}user/artworks`);
    expect(sent[0].init.headers).toEqual({ Authorization: `Bearer ${token}` });
    expect(formFields(sent[0].init)).toEqual([
      ['id', '1'],
      ['comment', ''],
      ['rating', ''],
      ['photo', { type: 'image/jpeg', name: 'blob' }],
    ]);
    // The call above resolves once the request is under way. The answer is handled later, so the
    // log is polled, and the pending list is read only after the success line has appeared.
    await expect.poll(() => env.log.lines).toContain('Successfully uploaded image (code 201)');
    expect(UserData.getPendingUploads().artworks).toEqual([]);
    expect(await serverList(token, 'artworks')).toEqual([
      expect.objectContaining({ artwork_id: 1, rating: null, comment: null }),
    ]);
  });

  it('sends the rating and comment, to the endpoint of the kind', async () => {
    await collectWithPhoto('heritage', 3, 'def.jpeg');
    UserData.editCollected('heritage', {
      id: 3,
      dType: 'heritage',
      filename: 'def.jpeg',
      rating: 5,
      comment: 'Superbe',
    });

    // The kind is accepted in the plural here and in the singular elsewhere in these tests; both
    // lead to the same record and endpoint.
    await DiscoveryUtils.sendPictureAndDetails(3, 'heritages');

    expect(sent[0].url).toBe(`${server.origin}${API}user/heritages`);
    // The slice leaves out the photo, the fourth field.
    expect(formFields(sent[0].init).slice(0, 3)).toEqual([
      ['id', '3'],
      ['comment', 'Superbe'],
      ['rating', '5'],
    ]);
    await expect.poll(() => UserData.getPendingUploads().heritages).toEqual([]);
    expect(await serverList(token, 'heritages')).toEqual([
      expect.objectContaining({ heritage_id: 3, rating: 5, comment: 'Superbe' }),
    ]);
  });

  it.each([
    ['badge', 'Invalid type'],
    ['statue', 'Invalid type'],
  ])('refuses the kind %s and sends nothing', async (kind, message) => {
    await collectWithPhoto('artwork', 1, 'abc.jpeg');
    // The record and its photo exist, so the kind alone is the reason for the refusal.
    await expect(DiscoveryUtils.sendPictureAndDetails(1, kind)).rejects.toThrow(new Error(message));
    expect(sent).toEqual([]);
  });

  it('sends nothing for a discovery that is not collected or whose photo is missing', async () => {
    await expect(DiscoveryUtils.sendPictureAndDetails(2, 'place')).rejects.toThrow(/not collected/);
    // The record exists this time but no file was written for it, so the call fails while reading
    // the photo, before a request is made.
    UserData.addCollected({ id: 2, dType: 'place' }, 'gone.jpeg', null, null);
    await expect(DiscoveryUtils.sendPictureAndDetails(2, 'place')).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('keeps a refused upload pending with one error line, and a later retry sends it', async () => {
    await collectWithPhoto('place', 2, 'ghi.jpeg');
    UserData.setToken('expired');

    // The call is not awaited, so the outcome is observed through the log and the pending list.
    UserData.tryUploadingPendingDiscoveries();

    await expect
      .poll(() => env.log.lines.filter((line) => line.startsWith('UPLOAD ERR')))
      .toEqual(['UPLOAD ERR: code 401, content: {"message":"Unauthenticated."}']);
    expect(UserData.getPendingUploads().places).toEqual([2]);
    await preferencesFileWhere(env.root, (file) =>
      JSON.stringify(file.pendingUpload).includes('"places":[2]'),
    );

    // The same pending entry is sent again with the valid token. Two requests were made in total,
    // but the server holds one place, since the first was refused.
    UserData.setToken(token);
    UserData.tryUploadingPendingDiscoveries();

    await expect.poll(() => UserData.getPendingUploads().places).toEqual([]);
    expect(sent.map((request) => request.url)).toEqual([
      `${server.origin}${API}user/places`,
      `${server.origin}${API}user/places`,
    ]);
    expect(await serverList(token, 'places')).toHaveLength(1);
  });

  // Records are queued in mixed order: heritage 3, place 2, artwork 2, artwork 1, place 1. The
  // reads then follow the kinds, and within a kind the queue, so artwork 2 comes before artwork 1.
  it('starts the pending uploads artworks first, then places, then heritage sites, each in list order', async () => {
    await collectWithPhoto('heritage', 3, 'h3.jpeg');
    await collectWithPhoto('place', 2, 'p2.jpeg');
    await collectWithPhoto('artwork', 2, 'a2.jpeg');
    await collectWithPhoto('artwork', 1, 'a1.jpeg');
    UserData.addCollected({ id: 1, dType: 'place' }, 'missing.jpeg', null, null);
    UserData.addPendingUpload(1, 'place');
    const files = env.platform.files;
    const read: string[] = [];
    // The replacement copies the file functions and overrides one of them. `files` still refers to
    // the original object, so the recording function forwards to the real read and does not call
    // itself.
    env.platform.files = {
      ...files,
      readBase64: (dir, path) => {
        read.push(path);
        return files.readBase64(dir, path);
      },
    };

    UserData.tryUploadingPendingDiscoveries();

    // This is checked without waiting, so the five reads must have been started before the call
    // returned, not one after another as uploads finish.
    expect(read).toEqual(['img/a2.jpeg', 'img/a1.jpeg', 'img/p2.jpeg', 'img/missing.jpeg', 'img/h3.jpeg']);
    // The missing photo of place 1 fails only that upload. Heritage 3, which comes after it, is
    // still sent, and place 1 remains pending.
    await expect
      .poll(() => UserData.getPendingUploads())
      .toEqual({ artworks: [], places: [1], heritages: [] });
    expect(env.log.lines).toContainEqual(
      expect.stringMatching(/^Could not upload places id=1 again \(.+\)$/),
    );
  });

  it('logs an upload that gets no answer', async () => {
    await collectWithPhoto('artwork', 1, 'abc.jpeg');
    // The origin is changed after sign-in and still takes effect, because it is looked up when the
    // upload is sent.
    env.platform.settings.apiOrigin = 'http://127.0.0.1:9';
    await DiscoveryUtils.sendPictureAndDetails(1, 0);
    await expect
      .poll(() => env.log.lines)
      .toContainEqual(expect.stringMatching(/^Could not make POST request \(.+\)$/));
    expect(UserData.getPendingUploads().artworks).toEqual([1]);
  });
});

describe('account creation date', () => {
  it('stores the profile date as the server gives it', async () => {
    await signedInPhone();
    await UserData.setWhenAccountCreated();
    expect(UserData.getWhenAccountCreated()).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(sent.at(-1)?.url).toBe(`${server.origin}${API}user`);
    await preferencesFileWhere(
      env.root,
      (file) => file.whenAccountCreated === UserData.getWhenAccountCreated(),
    );
  });

  it('logs a refused profile request and stores nothing', async () => {
    await signedInPhone();
    UserData.setToken('expired');
    await UserData.setWhenAccountCreated();
    // A date that has not been fetched reads as empty text, and the refused request leaves it so.
    expect(UserData.getWhenAccountCreated()).toBe('');
    expect(env.log.errors).toEqual([
      "Error fetching user profile info (with the goal of getting 'created_at'). Status: 401",
    ]);
  });
});

describe('collection restore', () => {
  let token: string;
  beforeEach(async () => {
    token = await signedInPhone();
    // These uploads go straight to the server, so the phone starts the restore with an empty
    // collection.
    await uploadOnServer(server.origin, token, {
      list: 'artworks',
      id: 2,
      rating: 4,
      comment: 'Belle',
      photo,
    });
    await uploadOnServer(server.origin, token, { list: 'places', id: 1, photo });
    // The wrapper pushes to whatever array `sent` refers to at the time, so assigning a new one is
    // enough to start counting afresh.
    sent = [];
  });

  it('restores every kind with its photos and thumbnails, once per account', async () => {
    await UserData.getFromServer();

    const artwork = UserData.getCollected(2, 'artwork');
    // The file name comes from the server and cannot be predicted, so only its shape is checked:
    // no slash, and a .jpeg ending.
    expect(artwork).toEqual({
      id: 2,
      dType: 'artwork',
      filename: expect.stringMatching(/^[^/]+\.jpeg$/),
      rating: 4,
      comment: 'Belle',
    });
    expect(UserData.getCollected(1, 'place')).toMatchObject({ rating: null, comment: null });
    expect(UserData.getCollectedChronologically()).toHaveLength(2);
    expect(UserData.getPendingUploads()).toEqual({ artworks: [], places: [], heritages: [] });

    const name = artwork!.filename!;
    // The server keeps each photo decoded and written again: the same picture comes back.
    const restored = await readFile(join(env.root, 'data', 'img', name));
    expect(await isSamePicture(restored, Buffer.from(photo))).toBe(true);
    const thumbnail = await sharp(await readFile(join(env.root, 'data', 'thumbnail', name))).metadata();
    // The photo is 320 by 240. Scaled to a width of 250, its height is 240 × 250 / 320 = 187.5,
    // which ends up as 187.
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(['png', 250, 187]);
    expect(sent.map((request) => request.url)).toContain(
      `${server.origin}${API}user/photo?discovery_id=2&type=artwork`,
    );
    await preferencesFileWhere(env.root, (file) => file.collectedWereFetched === true);

    sent = [];
    await UserData.getFromServer();
    // With the fetched flag set, a second restore returns without sending a request.
    expect(sent).toEqual([]);
  });

  it('stops the restore of a kind at a discovery missing locally, keeping the entries before it', async () => {
    await uploadOnServer(server.origin, token, { list: 'artworks', id: 3, photo });
    await uploadOnServer(server.origin, token, { list: 'artworks', id: 1, photo });
    // The server's own order is read instead of assumed, because it decides which artworks come
    // before the missing one.
    const order = (await serverList(token, 'artworks')).map((entry) => entry.artwork_id as number);
    fillLocalDatabases([1, 3]);

    await expect(UserData.getFromServer()).rejects.toThrow(
      new Error('Discovery (artwork 2) does not exist in DB.'),
    );

    // If the server lists 3, 2, 1, only 3 is expected; if it lists 2 first, nothing is. Both sides
    // are then sorted, since only the set of ids matters.
    const before = order.slice(0, order.indexOf(2));
    expect(UserData.data!.collected.artworks.map((entry) => entry.id).sort()).toEqual([...before].sort());
    expect(UserData.data!.collectedWereFetched).toBe(false);
    // The other kinds go on with their own restore.
    await expect.poll(() => UserData.isCollected(1, 'place')).toBe(true);
  });
});
