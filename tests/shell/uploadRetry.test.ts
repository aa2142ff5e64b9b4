/*
 * Checks that uploads left pending are sent again on a signal from the app, and that overlapping
 * signals don't send them twice. phoneWithPendingCollects builds a signed-in phone with two
 * artworks pending and the network cut, then starts the retry listener. A case switches the
 * network on, fires its signals through the fake app events, waits for the uploads to settle and
 * compares the count of sent requests with the pending list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ArtworkFactory, ArtworksDB, Heritage, HeritagesDB, PlaceFactory, PlacesDB } from '../../src/data';
import { retryPendingUploads, startUploadRetry } from '../../src/shell/uploadRetry';
import { UserData, uploadsSettled } from '../../src/userdata';
import { rawArtwork, rawHeritage, rawPlace } from '../data/builders';
import { jpegBytes, registerUser, startCompanion } from '../support/companion';
import { API } from '../support/stubServer';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let server: Awaited<ReturnType<typeof startCompanion>>;
let env: UserDataTestPlatform;
let stopRetry: () => void;
let uploadsSent: number;
let online: boolean;
let photo: string;

beforeAll(async () => {
  server = await startCompanion();
  photo = Buffer.from(await jpegBytes(64, 48)).toString('base64');
});
afterAll(() => server.close());
// The order matters: stop listening so that nothing new starts, let running uploads end, and only
// then remove the folder they may still use.
afterEach(async () => {
  // The optional call covers a setup that failed before the listener was started.
  stopRetry?.();
  await uploadsSettled();
  await env.cleanup();
});

/** A signed-in phone with two collects not yet sent, whose network is cut or not. */
async function phoneWithPendingCollects(): Promise<void> {
  uploadsSent = 0;
  online = false;
  env = await installUserDataPlatform({
    apiOrigin: server.origin,
    http: async (url, init) => {
      // Thrown before the count, so uploadsSent covers only artwork requests that really leave for
      // the server.
      if (!online) throw new TypeError('Failed to fetch');
      if (url.endsWith(`${API}user/artworks`)) uploadsSent++;
      return fetch(url, init);
    },
  });
  ArtworksDB.data = [1, 2].map((id) => ArtworkFactory.createArtwork(rawArtwork({ id })));
  PlacesDB.data = [PlaceFactory.createPlace(rawPlace({ id: 1 }))];
  HeritagesDB.data = [new Heritage(rawHeritage({ id: 1 }))];
  await UserData.populate();
  // The server lives for the whole file, so each case registers a random name instead of meeting
  // an earlier account. slice(2, 10) skips the leading "0." and keeps up to eight characters.
  UserData.setToken(await registerUser(server.origin, `user${Math.random().toString(36).slice(2, 10)}`));
  for (const id of [1, 2]) {
    await env.platform.files.writeBase64('data', `img/photo${id}.jpeg`, photo);
    UserData.addCollected({ id, dType: 'artwork' }, `photo${id}.jpeg`, 3, null);
    UserData.addPendingUpload(id, 'artwork');
  }
  stopRetry = startUploadRetry();
}

describe('sending the pending uploads again', () => {
  // The signals are wrapped in functions because this table is built before any case runs, when
  // env is not yet assigned.
  it.each([
    { signal: 'the connection coming back', send: () => env.appEvents.online() },
    { signal: 'a return to the foreground', send: () => env.appEvents.resume() },
  ])('sends each pending upload once on $signal', async ({ send }) => {
    await phoneWithPendingCollects();
    UserData.tryUploadingPendingDiscoveries();
    await uploadsSettled();
    // The failed attempt must leave both ids pending, or the retry below would have nothing to
    // send.
    expect(UserData.getPendingUploads().artworks).toEqual([1, 2]);

    online = true;
    send();

    await expect.poll(() => UserData.getPendingUploads().artworks).toEqual([]);
    // Waits once more after the list is empty, so that a duplicate still on its way would be
    // counted.
    await uploadsSettled();
    expect(uploadsSent).toBe(2);
  });

  it.each([
    {
      when: 'the start-up is still sending them',
      signals: () => {
        UserData.tryUploadingPendingDiscoveries();
        env.appEvents.online();
      },
    },
    {
      when: 'the connection and the foreground come back together',
      signals: () => {
        env.appEvents.online();
        env.appEvents.resume();
        env.appEvents.online();
      },
    },
  ])('never sends an upload twice when $when', async ({ signals }) => {
    await phoneWithPendingCollects();
    online = true;
    signals();
    // Called on top of the signals already fired, as one more chance for a duplicate: two pending
    // artworks must still give exactly two requests.
    await retryPendingUploads();

    expect(uploadsSent).toBe(2);
    expect(UserData.getPendingUploads().artworks).toEqual([]);
  });

  it('waits for a new login when the session has ended', async () => {
    await phoneWithPendingCollects();
    online = true;
    UserData.setToken('');
    env.appEvents.online();
    await retryPendingUploads();
    expect(uploadsSent).toBe(0);
  });

  it('stops listening once stopped', async () => {
    await phoneWithPendingCollects();
    online = true;
    // The clean-up after the case calls this function again, so stopping twice has to be harmless.
    stopRetry();
    env.appEvents.online();
    await uploadsSettled();
    expect(uploadsSent).toBe(0);
  });
});
