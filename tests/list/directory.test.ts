/*
 * Drives the discovery list through paging, search, kind boxes and refresh over a generated
 * catalogue. Expected rows are worked out separately, by filtering and slicing the sorted lists
 * held in UserData, and compared by key. The directory keeps separate lists per order and kind and
 * reloads one when it comes on show out of date, so several tests compare array identity to prove
 * that a list was left alone. Each test starts with a new platform, refilled databases and a new
 * directory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../server/src/catalogue/generate';
import { ArtworksDB, HeritagesDB, PlacesDB, type DiscoveryKind, type DiscoveryRecord } from '../../src/data';
import { createDirectory, type Directory, type Order } from '../../src/pages/list/directory';
import { GeoDistance, UserData } from '../../src/userdata';
import { emptyDatabases } from '../support/databases';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

// Far out to the north-east of the city: the nearest discoveries are not those of the centre.
const MOVED = { latitude: 45.56, longitude: -73.49, accuracy: 5 };

/**
 * The kind is part of the key because an id alone need not be unique across kinds.
 */
const key = (record: DiscoveryRecord) => `${record.dType}-${record.id}`;
const keys = (records: DiscoveryRecord[]) => records.map(key);

let env: UserDataTestPlatform;
let directory: Directory;

/**
 * The full list in the given order, from which expected pages are cut. It reads UserData at call
 * time, so after a refresh it gives the new distance order.
 */
function complete(order: Order): DiscoveryRecord[] {
  return order === 'AZ' ? UserData.getSortedDiscoveriesAZ() : UserData.getSortedDiscoveriesDistance();
}

function ofKind(records: DiscoveryRecord[], kind: DiscoveryKind | null): DiscoveryRecord[] {
  return kind ? records.filter((record) => record.dType === kind) : records;
}

function distances(records: DiscoveryRecord[], lat: number, lng: number): number[] {
  return records.map((record) => GeoDistance.calculateDistance(record, lat, lng));
}

/**
 * Equal neighbours are allowed, since two discoveries can be equally far away. Empty and
 * single-item lists pass, so callers that need rows must check the length separately.
 */
const isAscending = (values: number[]) => values.every((value, i) => i === 0 || values[i - 1] <= value);

/**
 * Stands in for the scroll or refresh event and counts complete calls, so a test can tell a single
 * completion from none or two.
 */
function completer() {
  const event = { completed: 0, target: { complete: () => void (event.completed += 1) } };
  return event;
}

// The order matters: the catalogue must be in the databases before the cache is built, and the
// distance order must exist before the directory is created, because a directory made without it
// starts with an empty distance list.
beforeEach(async () => {
  env = await installUserDataPlatform();
  emptyDatabases();
  await UserData.populate();
  const catalogue = generateCatalogue();
  ArtworksDB.insertNewElements(catalogue.artworks);
  PlacesDB.insertNewElements(catalogue.places);
  HeritagesDB.insertNewElements(catalogue.heritages);
  await UserData.buildCache();
  UserData.sortByDistance();
  directory = createDirectory();
});
afterEach(() => env.cleanup());

/**
 * toggleKind switches a selected kind off, so the current selection is checked first. With a null
 * kind, whichever kind is selected is toggled off.
 */
function show(order: Order, kind: DiscoveryKind | null) {
  directory.setTrierPar(order);
  if (kind && !directory.filterOf(kind).selected) directory.toggleKind(kind);
  if (!kind && directory.selectedFilter()) directory.toggleKind(directory.selectedFilter()!.type);
}

const COMBINATIONS: [Order, DiscoveryKind | null][] = [
  ['Distance', null],
  ['AZ', null],
  ['Distance', 'artwork'],
  ['AZ', 'artwork'],
  ['Distance', 'heritage'],
  ['AZ', 'heritage'],
  ['Distance', 'place'],
  ['AZ', 'place'],
];

describe('paging', () => {
  it.each(COMBINATIONS)(
    'in %s order with kind %s: 50 rows at first, rows 51 to 100 after a scroll',
    (order, kind) => {
      show(order, kind);
      const matching = ofKind(complete(order), kind);
      expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(matching.slice(0, 50)));

      const event = completer();
      // A pull extends the page instead of replacing it: the rows become 1 to 100, not 51 to 100.
      directory.pullMoreDiscoveries(event);

      expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(matching.slice(0, 100)));
      expect(event.completed).toBe(1);
    },
  );

  it('a kind chosen after scrolling all kinds to 200 shows its own first 50, then its 51 to 100', () => {
    // Three pulls of 50 on top of the first 50 give 200.
    for (let i = 0; i < 3; i++) directory.pullMoreDiscoveries(null);
    expect(directory.getDiscoveriesToShow()).toHaveLength(200);

    directory.toggleKind('heritage');
    const heritages = ofKind(complete('Distance'), 'heritage');
    // The scrolled depth belongs to each list, so the heritage list starts at 50 although the
    // all-kinds list stands at 200.
    expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(heritages.slice(0, 50)));
    directory.pullMoreDiscoveries(null);
    expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(heritages.slice(0, 100)));

    // Tapping the kind again brings back the all-kinds list as it was left.
    directory.toggleKind('heritage');
    expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(complete('Distance').slice(0, 200)));
  });

  it('a pull at the end of the matches adds nothing and still completes its event', () => {
    directory.triggerTextFilter('Fontaine');
    const matches = matchesOf('fontaine');
    // Pulls just often enough to show every match. With 120 matches it runs at 50 and 100,
    // reaching the end; with exactly 100 it runs once.
    for (let pulled = 50; pulled < matches.length; pulled += 50) directory.pullMoreDiscoveries(null);
    expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(matches));

    const event = completer();
    directory.pullMoreDiscoveries(event);
    expect(directory.getDiscoveriesToShow()).toHaveLength(matches.length);
    expect(event.completed).toBe(1);
  });
});

/** The entries whose title, without accents and in lower case, holds the text. */
function matchesOf(plainText: string, order: Order = 'Distance'): DiscoveryRecord[] {
  // Decomposing splits é into e and a combining accent, which the replace then removes, so 'Musée'
  // becomes 'musee'. The text to look for must already be in that form.
  const plain = (title: string) =>
    title
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  return complete(order).filter((record) => plain(record.getTitle()).includes(plainText));
}

describe('search', () => {
  it('shows the first 50 matches, and 0 rows when nothing matches', () => {
    directory.triggerTextFilter('FONTAINE');
    const matches = matchesOf('fontaine');
    // Guards against an empty comparison: without any match, the check below would pass on two
    // empty lists.
    expect(matches.length).toBeGreaterThan(0);
    expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(matches.slice(0, 50)));

    directory.triggerTextFilter('zzz introuvable');
    expect(directory.getDiscoveriesToShow()).toEqual([]);
  });

  // Spaces alone count as no search. The earlier search makes sure there is a filter to clear.
  it.each(['', '   '])('a search text of %j brings every entry back', (text) => {
    directory.triggerTextFilter('fontaine');
    directory.triggerTextFilter(text);
    expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(complete('Distance').slice(0, 50)));
  });

  it('a search while a kind is chosen reloads only that list', () => {
    directory.pullMoreDiscoveries(null);
    const allKinds = directory.getDiscoveriesToShow();
    directory.toggleKind('place');
    // Keeps the row arrays themselves, because the checks below use identity: a reload giving
    // equal rows in a new array would still fail.
    const otherLists = [directory.filterOf('artwork'), directory.filterOf('heritage')].map(
      (filter) => filter.sortByDistance.rows,
    );

    directory.triggerTextFilter('Musée');

    const places = ofKind(matchesOf('musee'), 'place');
    expect(places.length).toBeGreaterThan(0);
    expect(keys(directory.getDiscoveriesToShow())).toEqual(keys(places.slice(0, 50)));
    expect(directory.filterOf('artwork').sortByDistance.rows).toBe(otherLists[0]);
    expect(directory.filterOf('heritage').sortByDistance.rows).toBe(otherLists[1]);
    // The all-kinds list is off show during the search, so it keeps its 100 scrolled rows until it
    // is needed again.
    expect(directory.state.discoveriesSortByDistance.rows).toBe(allKinds);
  });

  it.each([
    ['another order', () => directory.setTrierPar('AZ'), 'AZ', null],
    ['a kind', () => directory.toggleKind('artwork'), 'Distance', 'artwork'],
  ] as const)(
    'a list loaded with an earlier search is reloaded when %s brings it on show',
    (_, change, order, kind) => {
      // Reloads just the list on show. The change that follows brings up another list, which must
      // pick up the search at that moment.
      directory.triggerTextFilter('parc');
      change();
      expect(keys(directory.getDiscoveriesToShow())).toEqual(
        keys(ofKind(matchesOf('parc', order), kind).slice(0, 50)),
      );
    },
  );

  it('a list that still matches the search keeps its scrolled rows when it comes back on show', () => {
    directory.pullMoreDiscoveries(null);
    // No search happens between the two switches, so the distance list is still valid and must not
    // fall back to 50 rows.
    directory.setTrierPar('AZ');
    directory.setTrierPar('Distance');
    expect(directory.getDiscoveriesToShow()).toHaveLength(100);
  });
});

describe('kind boxes', () => {
  const selection = () =>
    directory.state.kindFilters.map((filter) => [
      filter.type,
      filter.selected,
      filter.backgroundColor,
      filter.color,
    ]);

  it.each([
    [['artwork'], 'artwork'],
    [['artwork', 'artwork'], null],
    [['artwork', 'place'], 'place'],
    [['place', 'heritage', 'heritage'], null],
  ] as const)('taps on %j leave %s selected alone', (taps, selected) => {
    // At most one kind is selected at a time. For place, heritage, heritage: the first tap selects
    // place, the second moves the selection to heritage, and the third clears it.
    for (const kind of taps) directory.toggleKind(kind);
    // The boxes keep the order artwork, heritage, place whichever is tapped, and the selection
    // shows in the background alone; the text colour stays black.
    expect(selection()).toEqual(
      (['artwork', 'heritage', 'place'] as const).map((kind) =>
        kind === selected ? [kind, true, '#E0DFE4', 'black'] : [kind, false, 'transparent', 'black'],
      ),
    );
    expect(directory.getDiscoveriesToShow().every((record) => !selected || record.dType === selected)).toBe(
      true,
    );
  });
});

describe('refresh', () => {
  // Moves the user without touching the list: the new position reaches UserData here, and the
  // directory takes it up at the next refreshPage.
  async function move() {
    env.platform.position = { ...env.platform.position, getCurrentPosition: async () => MOVED };
    await UserData.setLocation();
  }

  it('in alphabetical order changes only the distances', async () => {
    directory.setTrierPar('AZ');
    const rows = directory.getDiscoveriesToShow();
    const byDistance = UserData.sortedDiscoveriesDistance;
    await move();

    const event = completer();
    directory.refreshPage(event);

    // Same arrays, not merely equal ones: alphabetical rows don't depend on position, so neither
    // they nor the distance order are rebuilt. The new coordinates and the raised componentKey are
    // what change.
    expect(directory.getDiscoveriesToShow()).toBe(rows);
    expect(UserData.sortedDiscoveriesDistance).toBe(byDistance);
    expect([directory.state.lat2, directory.state.lng2]).toEqual([MOVED.latitude, MOVED.longitude]);
    expect(directory.state.componentKey).toBe(1);
    expect(event.completed).toBe(1);
  });

  it.each([null, 'artwork'] as const)(
    'in distance order after a move re-sorts, with kind %s',
    async (kind) => {
      if (kind) directory.toggleKind(kind);
      // Keys are copied before the move so the old order can be compared after the refresh. The
      // new position lies far enough out to change the first 50.
      const before = keys(directory.getDiscoveriesToShow());
      await move();

      directory.refreshPage(null);

      const rows = directory.getDiscoveriesToShow();
      expect(keys(rows)).not.toEqual(before);
      // A full page is required even with a kind chosen, and it also keeps the checks below from
      // passing on an empty list.
      expect(rows).toHaveLength(50);
      expect(rows.every((record) => !kind || record.dType === kind)).toBe(true);
      expect(isAscending(distances(rows, MOVED.latitude, MOVED.longitude))).toBe(true);
      const nearest = ofKind(UserData.getSortedDiscoveriesDistance(), kind);
      expect(keys(rows)).toEqual(keys(nearest.slice(0, 50)));
    },
  );

  it('a kind list left behind by a refresh follows the new order when it comes on show', async () => {
    await move();
    directory.refreshPage(null);
    // The place list was not on show during the refresh, so it has to take up the new distance
    // order when selected.
    directory.toggleKind('place');
    const rows = directory.getDiscoveriesToShow();
    expect(isAscending(distances(rows, MOVED.latitude, MOVED.longitude))).toBe(true);
  });

  it('with no distance order yet, shows nothing until a refresh in distance order', () => {
    UserData.sortedDiscoveriesDistance = [];
    // Created again after the distance order is emptied, because the directory from the setup
    // already holds loaded rows.
    directory = createDirectory();
    expect(directory.getDiscoveriesToShow()).toEqual([]);
    directory.setTrierPar('AZ');
    expect(directory.getDiscoveriesToShow()).toHaveLength(50);

    directory.setTrierPar('Distance');
    // Switching back to distance order is not enough; this refresh is what sorts by distance and
    // fills the list.
    directory.refreshPage(null);
    expect(directory.getDiscoveriesToShow()).toHaveLength(50);
  });
});
