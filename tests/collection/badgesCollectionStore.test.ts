/*
 * Checks how badge progress is stored, shown and unlocked. Tests install a fresh world, add
 * discoveries to the data, and collect them either silently or with the per-collect check of the
 * badges store. BadgeAwarder.determineCollectedBadges is the other route to badges: it works from
 * the whole collection, as at start-up. Expectations read both the stored entries and the store's
 * lists, which have to agree. The last group covers the separate list of collected discoveries.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { BOROUGH_BADGE_IDS, BadgeAwarder } from '../../src/badges';
import { useBadgesCollectionStore, useCollectionStore } from '../../src/stores';
import { UserData, type BadgeProgress } from '../../src/userdata';
import { preferencesFileWhere, type UserDataTestPlatform } from '../support/userdata';
import {
  BOROUGHS,
  addDiscoveries,
  catalogueBadges,
  collect,
  installBadgeWorld,
  isUnlocked,
  makeArtwork,
  makeHeritage,
  makePlace,
  storedBadge,
  storedBadgeIds,
} from '../badges/badgeWorld';

/**
 * Each test assigns its own world before doing anything else, because the clean-up after each test
 * runs on whatever is held here.
 */
let world: UserDataTestPlatform;

afterEach(() => world.cleanup());

/** What the review page does after the camera flow has added the discovery. */
function collectAndCheck(id: number, dType: 'artwork' | 'place' | 'heritage') {
  // The discovery has to be in the collection before the check runs, since count badges depend on
  // the number collected so far.
  collect(id, dType);
  useBadgesCollectionStore().newBadge(id, dType);
}

const ids = (list: BadgeProgress[]) => list.map((entry) => entry.id);
const byId = (list: BadgeProgress[], id: number) => list.find((entry) => entry.id === id);

describe('display lists', () => {
  it('show every badge of the tables locked at 0 for a user without badges', async () => {
    world = await installBadgeWorld();
    const store = useBadgesCollectionStore();

    store.instantiateBadgesToShow();

    expect(ids(store.countCollection)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ids(store.boroughCollection)).toEqual([...BOROUGH_BADGE_IDS]);
    // The comparison includes order, so these category and owner lists are fixed display orders,
    // not ascending ids.
    expect(ids(store.categoryCollection)).toEqual([26, 28, 24, 25]);
    expect(ids(store.ownerCollection)).toEqual([27, 10]);
    const all = [...store.countCollection, ...store.boroughCollection, ...store.categoryCollection];
    expect(all.every((entry) => entry.src.includes('/locked/'))).toBe(true);
    // Count badges carry no count member at all, unlike borough and owner badges, which start with
    // an explicit 0.
    expect(store.countCollection.some((entry) => 'count' in entry)).toBe(false);
    expect([...store.boroughCollection, ...store.ownerCollection].every((entry) => entry.count === 0)).toBe(
      true,
    );
    expect(byId(store.boroughCollection, 20)).toEqual({
      id: 20,
      src: '/assets/drawable/badges/borough/locked/20.svg',
      notification: 'Notification 20',
      description: 'Description 20',
      message: 'Description 20',
      requireCount: 2,
      count: 0,
      title: BOROUGHS.villeMarie,
      dType: null,
      type: 'borough',
    });
    expect(byId(store.categoryCollection, 28)).toMatchObject({
      dType: 'heritage',
      title: { fr: 'Patrimoine' },
    });
    expect(store.getCompletedBadges).toBe(0);
  });

  it('show the stored entries themselves, and count the earned ones of every kind', async () => {
    world = await installBadgeWorld();
    addDiscoveries({
      artworks: [makeArtwork(1, { owner: 'Ville de Tarnec' }), makeArtwork(2, { owner: 'Ville de Tarnec' })],
      heritages: [makeHeritage(3, BOROUGHS.outremont)],
    });
    collect(1, 'artwork');
    collect(2, 'artwork');
    collect(3, 'heritage');
    BadgeAwarder.determineCollectedBadges();
    const store = useBadgesCollectionStore();

    store.instantiateBadgesToShow();

    // The store hands out reactive proxies, so identity with the stored entry shows only after
    // toRaw. Sharing the object matters: a copy would fall behind when the stored count advances.
    expect(toRaw(byId(store.ownerCollection, 27))).toBe(storedBadge(27));
    // These lists hold badges that have been started as well as earned ones. Two artworks bring 25
    // to 2 of 5, so it is listed here although it is not among the seven completed below.
    expect(store.collectedCountBadgesId).toEqual([3, 2, 1]);
    expect(store.collectedBoroughBadgesId).toEqual([14, 20]);
    expect(store.collectedCategoryBadgesId).toEqual([25, 24, 28]);
    expect(store.ownerCategoryBadgesId).toEqual([27]);
    // Count 1, 2, 3; borough 14 (1 needed) and 20 (2); category 24 (2); owner 27 (2).
    expect(store.getCompletedBadges).toBe(7);
  });
});

describe('per-collect check', () => {
  it('advances badge 26 for a place, and both 24 and 25 for an artwork', async () => {
    world = await installBadgeWorld();
    addDiscoveries({ artworks: [makeArtwork(1)], places: [makePlace(2)] });

    collectAndCheck(2, 'place');
    collectAndCheck(1, 'artwork');

    // One place is enough for badge 26, while the single artwork leaves 24 at 1 of 2 and 25 at 1
    // of 5. That is why exactly one category unlock is logged.
    expect(storedBadge(26)).toMatchObject({
      count: 1,
      src: '/assets/drawable/badges/category/unlocked/26.svg',
    });
    expect(storedBadge(24)).toMatchObject({
      count: 1,
      src: '/assets/drawable/badges/category/locked/24.svg',
    });
    expect(storedBadge(25)).toMatchObject({ count: 1, requireCount: 5 });
    expect(storedBadge(28)).toBeUndefined();
    expect(world.log.lines.filter((line) => line === 'category unlocked')).toHaveLength(1);
    await preferencesFileWhere(world.root, (file) => JSON.stringify(file).includes('"id":25'));
  });

  // All three badges need 2. The artworks share the borough or owner under test, so the count runs
  // 1 (locked), 2 (unlocked), 3 (still unlocked), which shows that passing the number does not
  // lock the badge again.
  it.each([
    { kind: 'borough', id: 20, fields: { borough: BOROUGHS.villeMarie } },
    { kind: 'category', id: 24, fields: {} },
    { kind: 'owner', id: 27, fields: { owner: 'Ville de Tarnec' } },
  ])('unlocks $kind badge $id at its required number, then keeps counting', async ({ kind, id, fields }) => {
    world = await installBadgeWorld();
    addDiscoveries({ artworks: [1, 2, 3].map((artwork) => makeArtwork(artwork, fields)) });
    const unlocked = `/assets/drawable/badges/${kind}/unlocked/${id}.svg`;

    collectAndCheck(1, 'artwork');
    expect(storedBadge(id)).toMatchObject({
      count: 1,
      src: `/assets/drawable/badges/${kind}/locked/${id}.svg`,
    });

    collectAndCheck(2, 'artwork');
    expect(storedBadge(id)).toMatchObject({ count: 2, src: unlocked });
    expect(world.log.lines).toContain(`${kind} unlocked`);

    collectAndCheck(3, 'artwork');
    expect(storedBadge(id)).toMatchObject({ count: 3, src: unlocked });
    const stored = storedBadge(id);
    // The whole entry is searched for as JSON text, so the file has to hold the final count and
    // image together, not just the id.
    await preferencesFileWhere(world.root, (content) =>
      JSON.stringify(content).includes(JSON.stringify(stored)),
    );
  });

  it('earns a count badge on the collect that reaches its number exactly', async () => {
    world = await installBadgeWorld();
    addDiscoveries({ artworks: [makeArtwork(1), makeArtwork(2)] });

    collectAndCheck(1, 'artwork');
    collectAndCheck(2, 'artwork');

    // The first collect makes the total 1 and earns badge 1, the second makes it 2 and earns badge
    // 2. Badge 3 gets no entry, because count badges are not stored as partial progress.
    expect(storedBadge(1)).toMatchObject({ src: '/assets/drawable/badges/count/unlocked/1.svg' });
    expect(storedBadge(2)).toMatchObject({
      src: '/assets/drawable/badges/count/unlocked/2.svg',
      type: 'count',
    });
    expect(storedBadge(3)).toBeUndefined();
    expect(world.log.lines.filter((line) => line === 'count unlocked')).toHaveLength(2);
  });

  it('leaves a count badge passed without the check to the next start-up', async () => {
    world = await installBadgeWorld();
    addDiscoveries({ places: [1, 2, 3, 4].map((id) => makePlace(id)) });
    // These three go in without the check, so the total passes 3 unnoticed. The checked collect
    // then sees 4, which is not the number of badge 3, and only the full pass over the collection
    // awards it.
    [1, 2, 3].forEach((id) => collect(id, 'place'));

    collectAndCheck(4, 'place');
    expect(storedBadge(3)).toBeUndefined();

    BadgeAwarder.determineCollectedBadges();
    expect(isUnlocked(storedBadge(3))).toBe(true);
  });

  it('advances the stored entries even when the badges view was never built', async () => {
    world = await installBadgeWorld();
    addDiscoveries({ artworks: [1, 2].map((id) => makeArtwork(id, { borough: BOROUGHS.verdun })) });
    collect(1, 'artwork');
    BadgeAwarder.determineCollectedBadges();
    // A new Pinia drops the store's state but leaves the stored badges in place. The next check
    // therefore has to start from the stored counts: badge 22 goes from 1 to 2 of 3, and 24
    // reaches its 2.
    setActivePinia(createPinia());

    collectAndCheck(2, 'artwork');

    expect(storedBadge(22)).toMatchObject({ count: 2, requireCount: 3 });
    expect(storedBadge(24)).toMatchObject({
      count: 2,
      src: '/assets/drawable/badges/category/unlocked/24.svg',
    });
    expect(isUnlocked(storedBadge(2))).toBe(true);
    expect(byId(useBadgesCollectionStore().boroughCollection, 22)).toMatchObject({ count: 2 });
  });

  it('leaves owner and borough badges alone for texts that differ in case or blanks', async () => {
    world = await installBadgeWorld();
    addDiscoveries({
      artworks: [makeArtwork(1, { borough: 'verdun', owner: 'Ville de Tarnec ' })],
      heritages: [makeHeritage(2, 'Outremont ')],
    });

    collectAndCheck(1, 'artwork');
    collectAndCheck(2, 'heritage');

    // Names are matched exactly, so a lower-case borough or a trailing blank earns nothing. What
    // remains is count badges 1 and 2, 24 and 25 from the artwork, and 28 from the heritage.
    expect(storedBadgeIds()).toEqual([1, 2, 24, 25, 28]);
  });

  it('advances the new account’s entries after a sign-out and another sign-in', async () => {
    world = await installBadgeWorld();
    addDiscoveries({ places: [makePlace(1), makePlace(2)] });
    collectAndCheck(1, 'place');
    const store = useBadgesCollectionStore();
    store.instantiateBadgesToShow();
    // The reset empties the stored data while the store still holds lists built for the previous
    // account. A check that advanced those old entries would give badge 26 a count of 2, or leave
    // the new account without it.
    UserData.resetPreferences(false);
    BadgeAwarder.determineCollectedBadges();

    collectAndCheck(2, 'place');

    expect(storedBadge(26)).toMatchObject({ count: 1 });
    // The two are count badge 1 and category badge 26, both earned by the new account's only
    // place.
    expect(store.getCompletedBadges).toBe(2);
  });

  it('fails on an unknown type before changing any badge', async () => {
    world = await installBadgeWorld();
    const store = useBadgesCollectionStore();

    // The type is rejected before any counting, so a bad call leaves no half-applied progress
    // behind.
    expect(() => store.newBadge(1, 'badge')).toThrow('Invalid type "badge"');
    expect(UserData.getCollectedBadges()).toEqual([]);
  });

  it('does not store progress on a badge missing from the badge database', async () => {
    // The null removes the record of badge 26. It still appears in its category list, locked at 0
    // and without texts or a required number, but collecting a place stores nothing for it.
    world = await installBadgeWorld(catalogueBadges({ 26: null }));
    addDiscoveries({ places: [makePlace(1)] });

    collectAndCheck(1, 'place');

    expect(storedBadge(26)).toBeUndefined();
    expect(byId(useBadgesCollectionStore().categoryCollection, 26)).toEqual({
      id: 26,
      src: '/assets/drawable/badges/category/locked/26.svg',
      count: 0,
      dType: 'place',
      type: 'category',
    });
  });
});

describe('collection list', () => {
  it('follows the collection at each refresh, newest first', async () => {
    world = await installBadgeWorld();
    addDiscoveries({ artworks: [makeArtwork(1)], places: [makePlace(2)] });
    collect(1, 'artwork');
    const store = useCollectionStore();
    collect(2, 'place');
    // The list is a snapshot taken when the store was created, so the second discovery stays out
    // until updateCollected is called.
    expect(store.collected.map((entry) => entry.id)).toEqual([1]);

    store.updateCollected();

    expect(store.collected.map((entry) => [entry.id, entry.dType])).toEqual([
      [2, 'place'],
      [1, 'artwork'],
    ]);
  });
});
