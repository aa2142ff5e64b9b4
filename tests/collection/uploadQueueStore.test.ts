/*
 * Exercises the upload queue store against a running companion server, with real uploads of a
 * small JPEG. Discoveries are first recorded locally as pending, then sent either by the data
 * layer or through the store's retry. The tests compare the store's counts with the stored queue
 * and with what the server lists for the user. The server and photo are shared by the whole run,
 * while platform, user and store are new for each test.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkFactory, ArtworksDB, PlaceFactory, PlacesDB } from '../../src/data';
import { useUploadQueueStore } from '../../src/pages/collection/uploadQueueStore';
import { UserData } from '../../src/userdata';
import { rawArtwork, rawPlace } from '../data/builders';
import { jpegBytes, registerUser, startCompanion } from '../support/companion';
import { API } from '../support/stubServer';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let server: Awaited<ReturnType<typeof startCompanion>>;
let env: UserDataTestPlatform;
let token: string;
let photo: string;

/**
 * Leaves the state of a discovery made offline. The photo is written before the records that name
 * it, so an upload can find the file as soon as the discovery is pending.
 */
async function collectOffline(dType: 'artwork' | 'place', id: number) {
  const name = `${dType}${id}.jpeg`;
  await env.platform.files.writeBase64('data', `img/${name}`, photo);
  UserData.addCollected({ id, dType }, name, 3, 'vu');
  UserData.addPendingUpload(id, dType);
}

async function serverList(list: string): Promise<unknown[]> {
  const answer = await fetch(`${server.origin}${API}user/${list}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as unknown[];
}

beforeAll(async () => {
  server = await startCompanion();
  photo = Buffer.from(await jpegBytes(64, 48)).toString('base64');
});
afterAll(() => server.close());

// The platform comes first, because UserData works on it. The store is renewed last, once the data
// and token it may read are in place.
beforeEach(async () => {
  env = await installUserDataPlatform({ apiOrigin: server.origin });
  ArtworksDB.data = [1, 2].map((id) => ArtworkFactory.createArtwork(rawArtwork({ id })));
  PlacesDB.data = [1].map((id) => PlaceFactory.createPlace(rawPlace({ id })));
  await UserData.populate();
  // The server outlives each test, so a random suffix keeps the user names from colliding.
  token = await registerUser(server.origin, `user${Math.random().toString(36).slice(2, 10)}`);
  UserData.setToken(token);
  setActivePinia(createPinia());
});
afterEach(() => env.cleanup());

describe('the upload queue', () => {
  it('follows a success, a refusal and a new record without being asked', async () => {
    const queue = useUploadQueueStore();
    await collectOffline('artwork', 1);
    await collectOffline('artwork', 2);
    expect([queue.count, queue.waitingCount]).toEqual([2, 2]);

    // An upload sent by the data layer alone, as the reconnect retry sends it.
    await UserData.tryUploadingPendingDiscoveries();
    expect([queue.count, queue.waitingCount]).toEqual([0, 0]);

    await collectOffline('place', 1);
    expect(queue.isPending({ id: 1, dType: 'place' })).toBe(true);
    UserData.resetPreferences();
    expect([queue.count, queue.isPending({ id: 1, dType: 'place' })]).toEqual([0, false]);
  });

  it('counts the pending uploads and marks their entries', async () => {
    const queue = useUploadQueueStore();
    await collectOffline('artwork', 2);
    await collectOffline('place', 1);
    // This one is collected but never queued, so it must come back as not pending. Being the
    // newest, it also leads the list below.
    UserData.addCollected({ id: 1, dType: 'artwork' }, null, null, null);
    // The store follows every change of the queue, with no refresh asked.
    expect(queue.count).toBe(2);
    expect(
      UserData.getCollectedChronologically().map((entry) => [entry.dType, entry.id, queue.isPending(entry)]),
    ).toEqual([
      ['artwork', 1, false],
      ['place', 1, true],
      ['artwork', 2, true],
    ]);
  });

  it('"Réessayer" ends once the server has answered every upload', async () => {
    await collectOffline('artwork', 1);
    await collectOffline('place', 1);
    const queue = useUploadQueueStore();
    queue.refresh();

    // The promise is kept without awaiting it, so that the sending flag can be seen while the run
    // is still under way.
    const retrying = queue.retry();
    expect(queue.sending).toBe(true);
    await retrying;

    expect(queue.sending).toBe(false);
    expect(queue.count).toBe(0);
    expect(UserData.getPendingUploads()).toEqual({ artworks: [], places: [], heritages: [] });
    expect(await serverList('artworks')).toHaveLength(1);
    expect(await serverList('places')).toHaveLength(1);
  });

  it('keeps what the server refused; a second tap while sending waits for the same run', async () => {
    await collectOffline('artwork', 1);
    // Only the app's token is replaced. The token variable keeps the valid one, so serverList can
    // still ask the server whether anything arrived.
    UserData.setToken('expired');
    const queue = useUploadQueueStore();
    queue.refresh();

    const first = queue.retry();
    const second = queue.retry();
    await second;
    // The second call ends with the first run, so a caller can read the outcome.
    expect(queue.sending).toBe(false);
    await first;

    expect(queue.count).toBe(1);
    expect(queue.sending).toBe(false);
    // A single error line proves that the second tap joined the first run and sent no request of
    // its own.
    expect(env.log.lines.filter((line) => line.startsWith('UPLOAD ERR'))).toHaveLength(1);
    expect(await serverList('artworks')).toEqual([]);
  });
});
