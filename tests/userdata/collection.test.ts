/*
 * Checks the rules of the collected, saved, pending and badge lists by calling UserData directly
 * on a new platform for each test. The outer hook installs the platform and the inner one then
 * loads the record, an order the tests need because populate works on the installed platform. Most
 * checks read the record in memory; the badge test also waits for the preferences file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData, type CollectedRecord } from '../../src/userdata';
import { DEFAULT_FILE, artwork, artworkRecord, heritage } from '../support/preferences';
import {
  installUserDataPlatform,
  preferencesFileWhere,
  type UserDataTestPlatform,
} from '../support/userdata';

let env: UserDataTestPlatform;

beforeEach(async () => {
  env = await installUserDataPlatform();
});
afterEach(() => env.cleanup());

describe('collected, saved and pending lists', () => {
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
    UserData.editCollected('artwork', edited);

    // The id '3' finds the entry stored with the number 3, and the plural selects the same list as
    // the singular.
    expect(UserData.getCollected('3', 'artworks')).toEqual(edited);
    // The edit set the rating to 4 in the per-kind list only, so the chronological entries still
    // show null.
    expect(UserData.getCollectedChronologically().map((e) => [e.id, e.filename, e.rating])).toEqual([
      [3, 'second.jpeg', null],
      [9, null, null],
      [3, 'first.jpeg', null],
    ]);
    expect(UserData.data?.collected.artworks).toHaveLength(2);
  });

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
    // An Error object makes the whole message count; a plain string would also match a part of it.
    expect(call).toThrow(new Error(message));
  });

  it('selects one pending list by singular, plural or enumerator, and removes by numeric value', () => {
    UserData.addCollected(heritage(7), null, null, null);
    UserData.addPendingUpload(7, 'heritages');
    UserData.addPendingUpload(7, 'heritage');
    UserData.addPendingUpload('7', 2);
    // All three designators reach one list, repeats are kept, and '7' stays a string.
    expect(UserData.getPendingUploads().heritages).toEqual([7, 7, '7']);

    UserData.removePendingUpload(7, 'heritages');
    // One removal of the number 7 clears all three entries, the string included.
    expect(UserData.getPendingUploads()).toEqual(DEFAULT_FILE.pendingUpload);
  });

  it('compares saved ids exactly and never saves a badge', () => {
    UserData.addTargeted(artwork(12));
    UserData.addTargeted(artwork(12));
    // The number 12 matches the stored id, the string '12' does not, and a badge designator gives
    // false instead of failing.
    expect([
      UserData.isTargeted(12, 0),
      UserData.isTargeted('12', 'artwork'),
      UserData.isTargeted(12, 'badges'),
    ]).toEqual([true, false, false]);
    // The artwork was added twice, yet one removal is enough.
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
    // The date is a marker: once the file shows it, a write made after this line has arrived.
    UserData.setDBLastUpdate('heritage', new Date('2024-03-01T12:00:00Z'));
    UserData.addCollectedBadge({ ...badge, src: '/assets/drawable/badges/count/unlocked/4.svg' });
    // The second badge has the same id and another src, and the first src stays.
    expect(UserData.getCollectedBadges()).toEqual([badge]);
    expect(UserData.getCollectedChronologically()).toEqual([]);
    const file = await preferencesFileWhere(
      env.root,
      (f) => (f.lastServerCheck as Record<string, string>).heritages === '2024-03-01',
    );
    expect((file.collected as Record<string, unknown>).badges).toEqual([badge]);
  });
});
