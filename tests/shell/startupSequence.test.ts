/*
 * Runs loadAppData against a companion server, on a platform of doubles whose http function notes
 * each requested address and can be made to fail. A case starts with freshPhone, which sets the
 * module-level variables that the http function and the cleanup read, then signs in and loads.
 * Part of the work goes on after loadAppData resolves, so the cases wait for a log line or a
 * stored value before they check its results.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useCollectionStore } from '../../src/stores';
import { loadAppData } from '../../src/shell/startupSequence';
import { GeoDistance, UserData } from '../../src/userdata';
import { jpegBytes, registerUser, startCompanion, uploadOnServer } from '../support/companion';
import { emptyDatabases } from '../support/databases';
import { API } from '../support/stubServer';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let server: Awaited<ReturnType<typeof startCompanion>>;
let env: UserDataTestPlatform;
let requested: string[];
/**
 * Read at the moment of each request, so a case can cut the network of a platform already
 * installed by setting this to false.
 */
let connected: boolean;

beforeAll(async () => {
  server = await startCompanion();
});
afterAll(() => server.close());
afterEach(() => env.cleanup());

/** A phone run from its first start, before the registration screen has loaded the preferences. */
async function freshPhone(): Promise<void> {
  requested = [];
  connected = true;
  env = await installUserDataPlatform({
    apiOrigin: server.origin,
    http: (url, init) => {
      // Noted before the connection is looked at, so attempts made offline are listed too.
      requested.push(url);
      // A rejected TypeError is how fetch reports a network failure, as opposed to an HTTP error
      // answer, which resolves.
      return connected ? fetch(url, init) : Promise.reject(new TypeError('Failed to fetch'));
    },
  });
  emptyDatabases();
  // A new Pinia keeps a store filled by one case from reaching the next.
  setActivePinia(createPinia());
  await UserData.populate();
}

async function signIn(username: string): Promise<string> {
  // registerUser calls fetch directly, not the platform's http, so the registration doesn't show
  // up in requested.
  const token = await registerUser(server.origin, username);
  UserData.setToken(token);
  return token;
}

/** The change check and the profile request run on after the sequence; the test waits for both. */
async function backgroundWorkDone(): Promise<void> {
  await vi.waitFor(() => {
    expect(env.log.lines).toContain('Done sorting discoveries by distance');
    expect(UserData.getWhenAccountCreated()).not.toBe('');
  });
}

describe('start-up sequence', () => {
  it('shows the collection of the account signed in since the last loading, and asks for the profile once', async () => {
    await freshPhone();
    await signIn('alex');
    const offline = vi.fn();
    await loadAppData(offline);
    await backgroundWorkDone();
    // The collection tab was opened during the first account's session.
    const collection = useCollectionStore();
    expect(collection.collected).toEqual([]);

    const other = await registerUser(server.origin, 'sam');
    await uploadOnServer(server.origin, other, {
      list: 'places',
      id: 2,
      rating: 4,
      photo: await jpegBytes(8, 8),
    });
    UserData.resetPreferences(false);
    UserData.setToken(other);
    // Emptied in place because the logger keeps pushing to this same array. Without it, the line
    // left by the first loading would satisfy the next wait at once.
    env.log.lines.length = 0;
    await loadAppData(offline);
    await backgroundWorkDone();

    // The store was created before the account changed, so this also proves that loading refreshes
    // a store already in use.
    expect(collection.collected.map((entry) => [entry.id, entry.dType, entry.rating])).toEqual([
      [2, 'place', 4],
    ]);
    expect(offline).not.toHaveBeenCalled();

    requested.length = 0;
    env.log.lines.length = 0;
    await loadAppData(offline);
    // Only the log line is awaited here: the creation date is already set from the loading before,
    // so it would tell nothing about this one.
    await vi.waitFor(() => expect(env.log.lines).toContain('Done sorting discoveries by distance'));
    // toContain on an array compares whole elements, so longer addresses such as those ending in
    // user/places don't count as a profile request.
    expect(requested).not.toContain(`${server.origin}${API}user`);
    expect(env.log.lines).not.toContain("'whenAccountCreated' value fetched and set in UserData.");
  });
});

describe('start-up retry of pending uploads', () => {
  it('sends a collect left pending by an earlier run, and empties the pending list once the server took it', async () => {
    await freshPhone();
    const token = await signIn('kim');
    await env.platform.files.writeBase64(
      'data',
      'img/left.jpeg',
      Buffer.from(await jpegBytes(16, 16)).toString('base64'),
    );
    // The record holds the bare file name, while the photo itself was written under img/.
    UserData.addCollected({ id: 2, dType: 'heritage' }, 'left.jpeg', 5, 'Vu hier');
    UserData.addPendingUpload(2, 'heritage');

    await loadAppData(vi.fn());

    await vi.waitFor(() => expect(UserData.getPendingUploads().heritages).toEqual([]));
    const answer = await fetch(`${server.origin}${API}user/heritages`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const onServer = (await answer.json()) as Record<string, unknown>[];
    // The rating goes through String so that the comparison holds whether the server answers 5 or
    // "5".
    expect(onServer.map((entry) => [entry.heritage_id, String(entry.rating), entry.comment])).toEqual([
      [2, '5', 'Vu hier'],
    ]);
  });
});

describe('a restart without a connection', () => {
  it('has both ordered lists, the by-distance one sorted from the stored position', async () => {
    await freshPhone();
    await signIn('lou');
    await loadAppData(vi.fn());
    await backgroundWorkDone();
    const everything = UserData.getSortedDiscoveriesAZ().length;

    // A new run: the catalogue files and the cache stay, the lists in memory are gone.
    UserData.sortedDiscoveries = [];
    UserData.sortedDiscoveriesDistance = [];
    connected = false;
    await loadAppData(vi.fn());

    expect(UserData.getSortedDiscoveriesAZ()).toHaveLength(everything);
    const byDistance = UserData.getSortedDiscoveriesDistance();
    expect(byDistance).toHaveLength(everything);
    // The stored position comes longitude first, whereas calculateDistance takes latitude first.
    const [lng, lat] = UserData.getLocation(false);
    const distances = byDistance.map((record) => GeoDistance.calculateDistance(record, lat, lng));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The numeric comparison is needed because the default one orders as text, with 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});
