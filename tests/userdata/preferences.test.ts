/*
 * Checks how the user record is loaded, changed, written and reset, and how the token is held
 * apart from it in the credential store. Each test starts on a new platform; some put a
 * preferences file or a credential there before populate reads them. Changes appear in memory at
 * once but reach the disk later, so the tests wait with preferencesFileWhere, writesSettled or
 * polling before they look at files and credentials. Further groups cover the collection lists,
 * which setters cause a write, and the stored position.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData, type CollectedRecord } from '../../src/userdata';
import { createScriptedPosition } from '../support/doubles';
import {
  installUserDataPlatform,
  preferencesFileWhere,
  readPreferencesFile,
  type UserDataTestPlatform,
} from '../support/userdata';

/**
 * The member order matters, because one test compares this object with the file as JSON text.
 */
const DEFAULT_FILE = {
  username: '',
  whenAccountCreated: '',
  token: '',
  collectedWereFetched: false,
  hasSeenTutorial: false,
  mapFocus: { id: -1, dType: 'empty', active: false },
  lastServerCheck: { artworks: '1970-01-01', places: '1970-01-01', heritages: '1970-01-01' },
  location: { lng: -73.561668, lat: 45.508888, accuracy: 5 },
  collected: { artworks: [], places: [], heritages: [], badges: [], chronological: [] },
  targeted: { artworks: [], places: [], heritages: [] },
  pendingUpload: { artworks: [], places: [], heritages: [] },
  refusedUploads: { artworks: [], places: [], heritages: [] },
  mapStyle: 'osm',
};

/**
 * An unusual text, so that finding it in a file or a log line can only mean that the token got
 * there.
 */
const TOKEN = 'tok-3f9a7c1e';
const artwork = (id: number) => ({ id, dType: 'artwork' });
const heritage = (id: number) => ({ id, dType: 'heritage' });

let env: UserDataTestPlatform;

async function writePreferences(content: string) {
  // The tests that call this do so before populate, when the folder may not exist yet.
  await mkdir(join(env.root, 'data', 'appdata'), { recursive: true });
  await writeFile(join(env.root, 'data', UserData.path), content);
}

/** A second start on the same phone: the record in memory is gone, files and credentials stay. */
async function restart() {
  // Without this the old record would stay in memory, and the test could pass without reading the
  // file.
  UserData.data = undefined;
  await UserData.populate();
}

async function filesHolding(root: string, text: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  // Folders are left out because readFile would fail on them.
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  const contents = await Promise.all(files.map((file) => readFile(file, 'utf8')));
  // Promise.all keeps the order of its input, so contents and files share their indexes.
  return files.filter((_, index) => contents[index].includes(text));
}

function tokenNowhereInLogs() {
  expect([...env.log.lines, ...env.log.errors].join('\n')).not.toContain(TOKEN);
}

beforeEach(async () => {
  env = await installUserDataPlatform();
});
afterEach(() => env.cleanup());

describe('preferences file', () => {
  it('starts signed out with the defaults, written compactly in record order', async () => {
    // A token without a preferences file belongs to no record, so starting with the defaults must
    // remove it too.
    env.credentials.entries.set('account-token', 'left-over');
    await UserData.populate();

    expect(env.log.lines[0]).toMatch(
      /^preferences db: error when parsing data from appdata\/preferences\.json \(.+\)\.$/,
    );
    const file = await preferencesFileWhere(env.root, () => true);
    // Comparing text makes the member order count, which toEqual would ignore.
    expect(JSON.stringify(file)).toBe(JSON.stringify(DEFAULT_FILE));
    expect(UserData.hasSeenTutorial()).toBe(false);
    await expect.poll(() => env.credentials.entries.size).toBe(0);
  });

  it('keeps the token out of the file and brings it back from the credential store', async () => {
    await UserData.populate();
    UserData.setToken(TOKEN);
    UserData.setUsername('ana');

    await preferencesFileWhere(env.root, (file) => file.username === 'ana');
    expect((await readPreferencesFile(env.root)).token).toBe('');
    // The token goes to the credential store separately from the file, so it is awaited on its
    // own.
    await expect.poll(() => [...env.credentials.entries.values()]).toEqual([TOKEN]);

    // Pending writes must be over before the folder is searched, or a temporary file could be
    // counted or missed.
    await env.writesSettled();
    // Finding the username exactly once shows that the search works and that no second copy of the
    // record is left. This gives the empty result for the token its meaning.
    expect(await filesHolding(env.root, '"username":"ana"')).toHaveLength(1);
    expect(await filesHolding(env.root, TOKEN)).toEqual([]);

    await restart();
    expect(UserData.getToken()).toBe(TOKEN);
    expect(UserData.getUsername()).toBe('ana');
    expect(env.log.lines).toContain('preferences db: successfully populated database.');
    tokenNowhereInLogs();
  });

  it('keeps the record and signs out when the credential store cannot be read', async () => {
    await writePreferences(JSON.stringify({ ...DEFAULT_FILE, username: 'ana', hasSeenTutorial: true }));
    // Replaced before populate, which is when the token is read. The failure costs only the token;
    // the rest of the record stays.
    env.platform.credentials.get = () => Promise.reject(new Error('locked'));
    await UserData.populate();
    expect([UserData.getUsername(), UserData.getToken(), UserData.hasSeenTutorial()]).toEqual([
      'ana',
      '',
      true,
    ]);
    expect(env.log.errors).toEqual(['Could not read the account token (locked)']);
  });

  it('moves a token found in an older file to the credential store at the next write', async () => {
    await writePreferences(JSON.stringify({ ...DEFAULT_FILE, token: TOKEN, hasSeenTutorial: true }));
    await UserData.populate();
    // The token from the file is usable right after loading, before it has been moved.
    expect(UserData.getToken()).toBe(TOKEN);

    // Any change that writes the file will do here. The write blanks the token in the file and
    // puts it into the credential store.
    UserData.setSeenTutorial(true);
    await preferencesFileWhere(env.root, (file) => file.token === '');
    await expect.poll(() => env.credentials.entries.get('account-token')).toBe(TOKEN);
    tokenNowhereInLogs();
  });

  it('signs out on reset while keeping the tutorial flag only when asked to', async () => {
    await UserData.populate();
    UserData.setSeenTutorial(true);
    UserData.setToken(TOKEN);
    UserData.setUsername('ana');
    // The artwork has to be collected before it can be pending, since addPendingUpload fails
    // otherwise.
    UserData.addCollected(artwork(3), 'photo.jpeg', null, null);
    UserData.addPendingUpload(3, 'artwork');
    UserData.addTargeted(heritage(8));
    UserData.setDBLastUpdate('places', new Date('2024-05-02T10:00:00Z'));

    // With false only the tutorial flag survives. Lists, dates and names return to the defaults,
    // and the stored credentials are removed.
    UserData.resetPreferences(false);
    const file = await preferencesFileWhere(env.root, (f) => f.username === '');
    expect(file).toEqual({ ...DEFAULT_FILE, hasSeenTutorial: true });
    await expect.poll(() => env.credentials.entries.size).toBe(0);

    // Without an argument the tutorial flag is cleared as well.
    UserData.resetPreferences();
    expect(UserData.hasSeenTutorial()).toBe(false);
  });

  it('ends with the latest record when writes overlap', async () => {
    await UserData.populate();
    // The pause comes at 0, 3, 6 and so on up to 18, so some changes share a turn while others
    // meet a write that is already running.
    for (let i = 0; i < 20; i++) {
      UserData.setUsername(`user${i}`);
      // Let each write start before the next change, so that they overlap on disk.
      if (i % 3 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const file = await preferencesFileWhere(env.root, (f) => f.username === 'user19');
    expect(file.username).toBe('user19');
  });

  it('logs a failed write and keeps the change in memory', async () => {
    await UserData.populate();
    // Lets the write started by populate finish first, so that it does not fail as well and add a
    // second error.
    await env.writesSettled();
    // A folder where the temporary file should go makes every write fail.
    await mkdir(join(env.root, 'data', `${UserData.path}.tmp`), { recursive: true });
    UserData.setUsername('ana');
    await expect
      .poll(() => env.log.errors)
      .toEqual([expect.stringMatching(/^Failed to update user preferences \(.+\)$/)]);
    expect(UserData.getUsername()).toBe('ana');
  });

  it('completes a partial or mistyped record member by member', async () => {
    // Each member is tested on its own, so a bad value costs only itself. The location keeps its
    // longitude of 2.35 and takes the default latitude, the rating '4' becomes null, and the text
    // 'none' becomes an empty list. The artwork with id 5 survives between two unusable elements.
    await writePreferences(
      JSON.stringify({
        mapStyle: 'dark',
        username: 'ana',
        hasSeenTutorial: 'yes',
        location: { lng: 2.35, lat: 'north' },
        collected: {
          artworks: [
            null,
            { id: 5, dType: 'artwork', filename: 'a.jpeg', rating: '4', comment: 'ok' },
            { id: 'x' },
          ],
          places: 'none',
          chronological: [{ id: 5, dType: 'artwork', filename: 'a.jpeg', rating: null, comment: 'ok' }],
        },
        targeted: { places: [4, { id: 1 }] },
        lastServerCheck: { artworks: '2024-01-31', places: 12 },
      }),
    );
    await UserData.populate();

    expect(UserData.getUsername()).toBe('ana');
    expect(UserData.getMapStyle()).toBe('dark');
    expect(UserData.hasSeenTutorial()).toBe(false);
    expect(UserData.getLocation(false)).toEqual([2.35, DEFAULT_FILE.location.lat]);
    expect(UserData.getCollected(5, 'artwork')).toEqual({
      id: 5,
      dType: 'artwork',
      filename: 'a.jpeg',
      rating: null,
      comment: 'ok',
    });
    expect(UserData.isCollected(1, 'place')).toBe(false);
    expect(UserData.isTargeted(4, 'places')).toBe(true);
    expect(UserData.getPendingUploads()).toEqual(DEFAULT_FILE.pendingUpload);
    expect(UserData.getDBLastUpdate('artworks')).toBe('2024-01-31');
    // The number 12 is no date text, so this kind falls back to the default while artworks keeps
    // its own date.
    expect(UserData.getDBLastUpdate('places')).toBe('1970-01-01');

    UserData.addCollected(heritage(2), null, null, null);
    // The file written above has no pendingUpload, so its presence shows that the completed record
    // has replaced it.
    const file = await preferencesFileWhere(env.root, (f) => 'pendingUpload' in f);
    // Members from the old file keep their order at the front, and the total matches the defaults,
    // so the rest was added without extras.
    expect(Object.keys(file).slice(0, 4)).toEqual(['mapStyle', 'username', 'hasSeenTutorial', 'location']);
    expect(Object.keys(file)).toHaveLength(Object.keys(DEFAULT_FILE).length);
  });

  // The first two are valid JSON but not records; the third cannot be parsed at all.
  it.each(['[1,2]', '"text"', '{not json'])('resets on a file holding %s', async (content) => {
    await writePreferences(content);
    await UserData.populate();
    expect(UserData.data).toEqual(DEFAULT_FILE);
  });
});

describe('collected, saved and pending lists', () => {
  // Runs after the outer hook has installed the platform that populate reads from.
  beforeEach(() => UserData.populate());

  it('keeps every collect, newest first, and edits only the per-kind entry', () => {
    UserData.addCollected(artwork(3), 'first.jpeg', null, null);
    UserData.addCollected(heritage(9), null, null, null);
    UserData.addCollected(artwork(3), 'second.jpeg', null, null);
    const edited: CollectedRecord = {
      id: 3,
      dType: 'artwork',
      filename: 'second.jpeg',
      rating: 4,
      comment: 'Belle',
    };
    // Two artworks with id 3 exist by now, and the edit changes the one that getCollected finds.
    UserData.editCollected('artwork', edited);

    expect(UserData.getCollected('3', 'artworks')).toEqual(edited);
    // The chronological list has entries of its own, so the rating of 4 does not appear in it.
    expect(UserData.getCollectedChronologically().map((e) => [e.id, e.filename, e.rating])).toEqual([
      [3, 'second.jpeg', null],
      [9, null, null],
      [3, 'first.jpeg', null],
    ]);
    expect(UserData.data?.collected.artworks).toHaveLength(2);
  });

  // Each call has a single fault, either the designator, the id or the missing collect, so the
  // message can be tied to it.
  it.each([
    [
      'editCollected without such an entry',
      () => UserData.editCollected(0, { ...artworkRecord(), id: 77 }),
      'Invalid (id, type) pair : object does not exist.',
    ],
    [
      'editCollected with a bad designator',
      () => UserData.editCollected('statue', artworkRecord()),
      'Invalid collectable type statue',
    ],
    ['getCollected with a bad designator', () => UserData.getCollected(1, 7), 'Invalid collectable type 7'],
    [
      'isTargeted with a bad designator',
      () => UserData.isTargeted(1, 'Artwork'),
      'Invalid collectable type Artwork',
    ],
    [
      'addPendingUpload for a badge',
      () => UserData.addPendingUpload(1, 'badge'),
      'Invalid collectable type.',
    ],
    [
      'addPendingUpload before collecting',
      () => UserData.addPendingUpload(7, 'heritage'),
      'Cannot add discovery heritage id=7: discovery not collected.',
    ],
  ])('%s fails', (_name, call, message) => {
    expect(call).toThrow(new Error(message));
  });

  it('selects one pending list by singular, plural or enumerator, and removes by numeric value', () => {
    UserData.addCollected(heritage(7), null, null, null);
    UserData.addPendingUpload(7, 'heritages');
    UserData.addPendingUpload(7, 'heritage');
    UserData.addPendingUpload('7', 2);
    // The list is kept as given: repeats stay, and the string '7' is not turned into a number.
    expect(UserData.getPendingUploads().heritages).toEqual([7, 7, '7']);

    // Removal compares by numeric value, so the one call takes out 7, 7 and '7'.
    UserData.removePendingUpload(7, 'heritages');
    expect(UserData.getPendingUploads()).toEqual(DEFAULT_FILE.pendingUpload);
  });

  it('compares saved ids exactly and never saves a badge', () => {
    UserData.addTargeted(artwork(12));
    UserData.addTargeted(artwork(12));
    // Saved ids are compared with their type, unlike the pending ids, so '12' does not find 12.
    expect([
      UserData.isTargeted(12, 0),
      UserData.isTargeted('12', 'artwork'),
      UserData.isTargeted(12, 'badges'),
    ]).toEqual([true, false, false]);
    UserData.removeTargeted(artwork(12));
    expect(UserData.isTargeted(12, 'artworks')).toBe(false);
  });

  it('keeps the first stored badge entry and still writes the file', async () => {
    const badge = {
      id: 4,
      src: '/assets/drawable/badges/count/locked/4.svg',
      dType: null,
      type: 'count' as const,
    };
    UserData.addCollectedBadge(badge);
    UserData.setDBLastUpdate('heritage', new Date('2024-03-01T12:00:00Z'));
    // The id is already stored, so this entry is dropped, unlocked src and all.
    UserData.addCollectedBadge({ ...badge, src: '/assets/drawable/badges/count/unlocked/4.svg' });
    expect(UserData.getCollectedBadges()).toEqual([badge]);
    expect(UserData.getCollectedChronologically()).toEqual([]);
    // The date set between the two badge calls shows that the file was written after it.
    const file = await preferencesFileWhere(
      env.root,
      (f) => (f.lastServerCheck as Record<string, string>).heritages === '2024-03-01',
    );
    expect((file.collected as Record<string, unknown>).badges).toEqual([badge]);
  });

  it('stores catalogue check dates as UTC days, for discovery kinds only', () => {
    // 23:30 at four hours behind UTC is 03:30 on the next UTC day, so June 30 is stored as
    // 2024-07-01.
    const lateEveningInMontreal = new Date('2024-06-30T23:30:00-04:00');
    UserData.setDBLastUpdate('places', lateEveningInMontreal);
    UserData.setDBLastUpdate('badges', lateEveningInMontreal);
    // The enumerator 0, which isTargeted accepts for artworks, changes nothing here, and neither
    // does the badge designator.
    UserData.setDBLastUpdate(0 as unknown as string, lateEveningInMontreal);
    expect(UserData.data?.lastServerCheck).toEqual({
      artworks: '1970-01-01',
      places: '2024-07-01',
      heritages: '1970-01-01',
    });
  });
});

describe('which changes rewrite the file', () => {
  // Makes a new object at each call, with the id and file name of the artwork collected below, so
  // editCollected finds its entry.
  const collected = () => ({ ...artworkRecord(), id: 3, filename: 'a.jpeg' });
  const badge = {
    id: 4,
    src: '/assets/drawable/badges/count/locked/4.svg',
    dType: null,
    type: 'count' as const,
  };
  const focus = { id: 3, dType: 'artwork', active: true };

  // The boolean says whether the change alone rewrites the file. The removals count as writes even
  // when there is nothing to remove, whereas a badge designator leaves the file untouched.
  it.each<[string, boolean, () => void]>([
    ['setUsername', true, () => UserData.setUsername('ana')],
    ['setToken', true, () => UserData.setToken(TOKEN)],
    ['setSeenTutorial', true, () => UserData.setSeenTutorial(true)],
    ['setMapStyle', true, () => UserData.setMapStyle('satellite')],
    ['addCollected', true, () => UserData.addCollected(artwork(5), null, null, null)],
    ['editCollected', true, () => UserData.editCollected('artwork', { ...collected(), rating: 2 })],
    ['addCollectedBadge', true, () => UserData.addCollectedBadge(badge)],
    ['addTargeted', true, () => UserData.addTargeted(artwork(3))],
    ['removeTargeted', true, () => UserData.removeTargeted(artwork(3))],
    ['removePendingUpload', true, () => UserData.removePendingUpload(3, 'artwork')],
    ['resetPreferences', true, () => UserData.resetPreferences(false)],
    ['addPendingUpload', false, () => UserData.addPendingUpload(3, 'artwork')],
    ['setDBLastUpdate', false, () => UserData.setDBLastUpdate('places', new Date('2024-05-02T10:00:00Z'))],
    ['setMapFocus', false, () => UserData.setMapFocus(focus)],
    ['removePendingUpload with a badge', false, () => UserData.removePendingUpload(3, 'badge')],
  ])('%s writes the file: %s', async (_name, writes, change) => {
    await UserData.populate();
    // Artwork 3 must be collected first, or editCollected and addPendingUpload would fail instead
    // of showing whether they write.
    UserData.addCollected(artwork(3), 'a.jpeg', null, null);
    // The writes from the setup have to start in this turn and then finish; only after that does a
    // recorded write belong to the change under test.
    await nextTurn();
    await env.writesSettled();
    const files = env.platform.files;
    const written: string[] = [];
    // Replaces the files object with a copy whose writeText notes the path and passes the call on,
    // so writing itself works as before.
    env.platform.files = {
      ...files,
      writeText: (dir, path, text) => {
        written.push(path);
        return files.writeText(dir, path, text);
      },
    };

    change();
    // Writes are batched within a turn, so the list is complete only after the next one has begun.
    await nextTurn();

    // Looks for the preferences path alone, so writes to other files do not count.
    expect(written.includes(UserData.path)).toBe(writes);
  });

  it('brings the unwritten changes to the file with the next write', async () => {
    await UserData.populate();
    UserData.addCollected(artwork(3), 'a.jpeg', null, null);
    UserData.addPendingUpload(3, 'artwork');
    UserData.setDBLastUpdate('places', new Date('2024-05-02T10:00:00Z'));
    UserData.setMapFocus(focus);
    // Lets the write caused by addCollected start before the map style changes, so that
    // setMapStyle has to cause a write of its own.
    await nextTurn();
    UserData.setMapStyle('satellite');

    const file = await preferencesFileWhere(env.root, (f) => f.mapStyle === 'satellite');
    // Since a write stores the whole record, the three earlier changes arrive together with the
    // map style.
    expect([file.pendingUpload, file.lastServerCheck, file.mapFocus]).toEqual([
      { ...DEFAULT_FILE.pendingUpload, artworks: [3] },
      { ...DEFAULT_FILE.lastServerCheck, places: '2024-05-02' },
      focus,
    ]);
  });
});

describe('position', () => {
  it('hands out the stored pair longitude first and refreshes it in the background', async () => {
    const position = createScriptedPosition([{ latitude: 48.85, longitude: 2.35, accuracy: 12 }]);
    // The platform from the outer hook has no scripted position, so it is removed and replaced
    // before populate runs.
    await env.cleanup();
    env = await installUserDataPlatform({ position });
    await UserData.populate();

    expect(UserData.getLocation(false)).toEqual([-73.561668, 45.508888]);
    // Passing false reads the stored pair without asking the position service.
    expect(position.requests).toEqual([]);
    // Returns the old pair at once and starts the request; the new position shows up only in later
    // calls.
    expect(UserData.getLocation()).toEqual([-73.561668, 45.508888]);
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
    // The service reports latitude 48.85 and longitude 2.35, and the pair comes out with the
    // longitude first.
    await expect.poll(() => UserData.getLocation(false)).toEqual([2.35, 48.85]);
    expect(UserData.getAccuracy()).toBe(12);
    await preferencesFileWhere(env.root, (f) => (f.location as { lat: number }).lat === 48.85);
  });

  it('keeps the stored position when the position service refuses', async () => {
    await env.cleanup();
    env = await installUserDataPlatform({ position: createScriptedPosition([new Error('denied')]) });
    await UserData.populate();
    // A direct call passes the refusal on to its caller, whereas the background refresh in
    // getLocation below must not disturb the stored pair.
    await expect(UserData.setLocation()).rejects.toThrow('denied');
    UserData.getLocation();
    await Promise.resolve();
    expect(UserData.getLocation(false)).toEqual([-73.561668, 45.508888]);
  });
});

/** Lets a write batched in this turn of the event loop start. */
function nextTurn() {
  // A timer fires only after the promise callbacks already queued have run, which awaiting a
  // resolved promise would not ensure.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function artworkRecord(): CollectedRecord {
  // A new object at each call, so a test that changes or spreads it cannot affect another.
  return { id: 1, dType: 'artwork', filename: null, rating: null, comment: null };
}
