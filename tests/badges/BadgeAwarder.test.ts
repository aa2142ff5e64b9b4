/*
 * Tests how the start-up pass turns the collected discoveries into badge entries and stores them
 * in the user data. Each of those tests installs a world with a badge catalogue, adds discoveries,
 * collects them and only then runs the pass, which reads the collection as it stands. Results are
 * read back as stored entries, or straight from the determination where an entry is not expected
 * to be stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BadgeAwarder, badgeCatalogue, determineBadges, findPath } from '../../src/badges';
import { UserData } from '../../src/userdata';
import { preferencesFileWhere, type UserDataTestPlatform } from '../support/userdata';
import {
  BOROUGHS,
  addDiscoveries,
  catalogueBadges,
  collect,
  installBadgeWorld,
  isUnlocked,
  makeArtwork,
  makeBadge,
  makeHeritage,
  makePlace,
  storedBadge,
} from './badgeWorld';

let world: UserDataTestPlatform;

// Runs after the findPath rows too, which install no world, so the last one is cleaned up
// repeatedly.
afterEach(() => world.cleanup());

/** What the start-up works out from the collection as it stands, stored or not. */
const determined = () => determineBadges(badgeCatalogue, UserData.getCollectedChronologically());

/**
 * Makes artworks with ids 1 to count, all sharing the same fields, and registers them as
 * discoveries before collecting them.
 */
function collectArtworks(count: number, fields: Parameters<typeof makeArtwork>[1] = {}) {
  const artworks = Array.from({ length: count }, (_, index) => makeArtwork(index + 1, fields));
  addDiscoveries({ artworks });
  artworks.forEach((artwork) => collect(artwork.id as number, 'artwork'));
}

describe('start-up determination', () => {
  it('stores nothing for an empty collection, and says it is done', async () => {
    world = await installBadgeWorld();

    BadgeAwarder.determineCollectedBadges();

    expect(UserData.getCollectedBadges()).toEqual([]);
    expect(world.log.lines).toContain('Collected badges fetched and set in UserData.data.collected.badges');
  });

  it.each([
    { collected: 2, stored: false },
    { collected: 3, stored: true },
    { collected: 4, stored: true },
  ])('stores count badge 3 (3 required) earned with $collected collected: $stored', async (row) => {
    world = await installBadgeWorld();
    collectArtworks(row.collected);

    BadgeAwarder.determineCollectedBadges();

    // A count badge is stored only once it is reached: with 2 of 3 there is no entry at all,
    // unlike the category and borough badges, which are stored locked with their partial count.
    expect(storedBadge(3) !== undefined).toBe(row.stored);
    if (row.stored) {
      expect(storedBadge(3)).toEqual({
        id: 3,
        src: '/assets/drawable/badges/count/unlocked/3.svg',
        notification: 'Notification 3',
        description: 'Description 3',
        message: 'Notification 3',
        requireCount: 3,
        title: '3 découvertes',
        dType: null,
        type: 'count',
      });
    }
  });

  it('counts one place for badge 26 and each artwork for both 24 and 25', async () => {
    world = await installBadgeWorld();
    addDiscoveries({ artworks: [makeArtwork(1), makeArtwork(2)], places: [makePlace(7)] });
    collect(1, 'artwork');
    collect(7, 'place');
    collect(2, 'artwork');

    BadgeAwarder.determineCollectedBadges();

    expect(storedBadge(26)).toMatchObject({ count: 1, requireCount: 1, dType: 'place', type: 'category' });
    expect(storedBadge(26)?.title).toEqual({ fr: 'Lieux culturels', en: 'Lieux culturels (en)' });
    expect(storedBadge(24)).toMatchObject({
      count: 2,
      src: '/assets/drawable/badges/category/unlocked/24.svg',
    });
    // The same two artworks unlock badge 24 but leave 25 locked: each badge compares the shared
    // count with its own required number.
    expect(storedBadge(25)).toMatchObject({
      count: 2,
      src: '/assets/drawable/badges/category/locked/25.svg',
    });
    expect(storedBadge(28)).toBeUndefined();
    // The entries must also reach the preferences file, not just the data in memory.
    const file = await preferencesFileWhere(world.root, (content) =>
      JSON.stringify(content).includes('"id":25'),
    );
    expect((file.collected as { badges: unknown[] }).badges).toContainEqual(storedBadge(25));
  });

  it('matches boroughs and owners on their exact texts only', async () => {
    world = await installBadgeWorld();
    addDiscoveries({
      artworks: [
        makeArtwork(1, { borough: BOROUGHS.villeMarie, owner: 'Ville de Tarnec' }),
        makeArtwork(2, { borough: 'ville-marie', owner: 'ville de tarnec' }),
        makeArtwork(3, { borough: 'Ville-Marie ', owner: 'Ville de Tarnec ' }),
        makeArtwork(4, { borough: 'Rosemont', owner: 'Université de Varlenne' }),
      ],
      places: [makePlace(5, BOROUGHS.verdun)],
      heritages: [makeHeritage(6, BOROUGHS.verdun)],
    });
    [1, 2, 3, 4].forEach((id) => collect(id, 'artwork'));
    collect(5, 'place');
    collect(6, 'heritage');

    BadgeAwarder.determineCollectedBadges();

    // Only artwork 1 counts: a different case or a trailing space makes another borough or owner,
    // so the count is 1 and not 3.
    expect(storedBadge(20)).toMatchObject({ title: BOROUGHS.villeMarie, count: 1, type: 'borough' });
    // Boroughs count across kinds: one place and one heritage make 2 of the 3 required.
    expect(storedBadge(22)).toMatchObject({ title: BOROUGHS.verdun, count: 2, requireCount: 3 });
    expect(storedBadge(27)).toMatchObject({ title: 'Ville de Tarnec', count: 1, type: 'owner' });
    expect(storedBadge(10)).toMatchObject({ title: 'Université de Varlenne', count: 1 });
    expect(storedBadge(14)).toBeUndefined();
    expect(isUnlocked(storedBadge(20))).toBe(false);
  });

  it('keeps a stored entry as it is, and stores a count badge passed since', async () => {
    world = await installBadgeWorld();
    collectArtworks(3, { borough: BOROUGHS.villeMarie });
    // The stored count of 2 deliberately disagrees with the 3 artworks collected in that borough,
    // so that a recount would show.
    UserData.addCollectedBadge({
      id: 20,
      src: '/assets/drawable/badges/borough/locked/20.svg',
      requireCount: 4,
      count: 2,
      title: BOROUGHS.villeMarie,
      dType: null,
      type: 'borough',
    });

    BadgeAwarder.determineCollectedBadges();

    expect(storedBadge(20)).toMatchObject({ count: 2, src: '/assets/drawable/badges/borough/locked/20.svg' });
    // Badge 2 had no entry yet, and 3 collected passes its required 2, so the pass adds it beside
    // the untouched one.
    expect(storedBadge(2)).toMatchObject({ src: '/assets/drawable/badges/count/unlocked/2.svg' });
  });

  it('never earns a badge whose required number is 0 or missing', async () => {
    world = await installBadgeWorld(
      catalogueBadges({ 24: makeBadge(24, 'Zéro', 0), 20: makeBadge(20, BOROUGHS.villeMarie, undefined) }),
    );
    collectArtworks(3);

    BadgeAwarder.determineCollectedBadges();

    // Three collected would exceed a required 0, yet the badge stays locked: 0 counts as no
    // requirement rather than one already met.
    expect(storedBadge(24)).toMatchObject({ count: 3, requireCount: 0 });
    expect(isUnlocked(storedBadge(24))).toBe(false);
    expect(determined().borough.find((entry) => entry.id === 20)).toMatchObject({
      count: 3,
      src: '/assets/drawable/badges/borough/locked/20.svg',
    });
  });
});

describe('start-up determination with a faulty badge catalogue', () => {
  it('goes through missing and malformed badge records', async () => {
    world = await installBadgeWorld(
      catalogueBadges({
        20: null,
        26: null,
        1: { id: 1, title: null, required_count: '1' },
        27: { id: 27, title: 'Ville de Tarnec', required_count: 1, notification: 'Bravo' },
      }),
    );
    addDiscoveries({ artworks: [makeArtwork(1, { owner: 'Ville de Tarnec' })], places: [makePlace(2)] });
    collect(1, 'artwork');
    collect(2, 'place');

    expect(() => BadgeAwarder.determineCollectedBadges()).not.toThrow();

    // Without its record, borough badge 20 has no title to match a discovery against, so it yields
    // no entry.
    expect(determined().borough.map((entry) => entry.id)).toEqual([22]);
    // A category badge is counted by kind of discovery and so gets an entry even without its
    // record, but with no title, texts or required number, and locked.
    expect(determined().category.find((entry) => entry.id === 26)).toEqual({
      id: 26,
      src: '/assets/drawable/badges/category/locked/26.svg',
      count: 1,
      dType: 'place',
      type: 'category',
    });
    // Two discoveries are collected, but a record with a null title and its required number as
    // text earns nothing.
    expect(storedBadge(1)).toBeUndefined();
    expect(storedBadge(27)).toMatchObject({ count: 1, requireCount: 1, title: 'Ville de Tarnec' });
    // A notification that is a bare string is left out of the entry, while the badge itself is
    // still earned.
    expect(storedBadge(27)).not.toHaveProperty('notification');
    expect(isUnlocked(storedBadge(27))).toBe(true);
  });

  it('stores no entry that lacks its badge record, so the badge can still be earned later', async () => {
    world = await installBadgeWorld([]);
    collectArtworks(2);

    BadgeAwarder.determineCollectedBadges();

    expect(determined().count).toEqual([]);
    expect(determined().category.map((entry) => entry.id)).toEqual([24, 25]);
    // Stored entries are kept as they are by later passes, so an entry saved without its
    // definition would stay incomplete; it is logged and skipped instead.
    expect(UserData.getCollectedBadges()).toEqual([]);
    expect(world.log.lines).toContain('Badge 24 not stored: its definition is missing from the badges db');
  });

  it('stops at a collected entry of an unknown type', async () => {
    world = await installBadgeWorld();
    // Put straight into the live collection array, since the pass reads that same array.
    UserData.getCollectedChronologically().unshift({
      id: 1,
      dType: 'sculpture',
      filename: null,
      rating: null,
      comment: null,
    });

    // Unlike a faulty catalogue record, which is passed over, an unknown kind in the collection
    // ends the whole pass with an error.
    expect(() => BadgeAwarder.determineCollectedBadges()).toThrow('Invalid type "sculpture"');
  });
});

describe('findPath', () => {
  it.each([
    { required: 3, count: 3, state: 'unlocked' },
    { required: 3, count: 4, state: 'unlocked' },
    { required: 3, count: 2, state: 'locked' },
    { required: 0, count: 0, state: 'locked' },
    { required: undefined, count: 5, state: 'locked' },
  ])('gives the $state image for $count of $required', ({ required, count, state }) => {
    // The required number must be present and above 0 before the count matters: 3 of 3 is
    // unlocked, while 0 of 0 and 5 of undefined are locked. The id and type only form the path.
    expect(findPath(required, count, 11, 'borough')).toBe(`/assets/drawable/badges/borough/${state}/11.svg`);
  });
});
