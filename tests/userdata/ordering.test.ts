/*
 * Checks the two sorted discovery lists of UserData, alphabetical and by distance, along with the
 * cache file, the distance formula and the catalogue change check. The tests fill the three shared
 * databases, call buildCache, loadCache, sortByDistance or checkForDBUpdate, and then read the
 * lists back as titles. Because the databases and the lists outlive a single test, the hook before
 * each test installs a platform, empties the databases and loads the default record. The change
 * check runs first without a server and then against a stub that answers each kind differently.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkFactory, ArtworksDB, Heritage, HeritagesDB, PlaceFactory, PlacesDB } from '../../src/data';
import { GeoDistance, UserData } from '../../src/userdata';
import { rawArtwork, rawHeritage, rawPlace } from '../data/builders';
import { emptyDatabases } from '../support/databases';
import { API, startStubServer } from '../support/stubServer';
import { installUserDataPlatform, readJsonFile, type UserDataTestPlatform } from '../support/userdata';

/**
 * The default location is the same for all three builders, so discoveries made without one tie on
 * distance and fall back to kind and id order.
 */
const artwork = (id: number, fr: string, location = { lat: 45.5, lng: -73.6 }) =>
  ArtworkFactory.createArtwork(rawArtwork({ id, title: { fr, en: '' }, location }));
const place = (id: number, title: string, location = { lat: 45.5, lng: -73.6 }) =>
  PlaceFactory.createPlace(rawPlace({ id, title, location }));
const heritage = (id: number, title: string, location = { lat: 45.5, lng: -73.6 }) =>
  new Heritage(rawHeritage({ id, title, location }));

const titles = (records: { getTitle(): string }[]) => records.map((record) => record.getTitle());

let env: UserDataTestPlatform;

beforeEach(async () => {
  env = await installUserDataPlatform();
  // The databases are module state, so records from the test before would otherwise turn up in the
  // lists of this one.
  emptyDatabases();
  await UserData.populate();
});
afterEach(() => env.cleanup());

describe('alphabetical order', () => {
  it('puts inside titles in French primary order first and the others after, keeping kind and id order on ties', async () => {
    ArtworksDB.data = [artwork(1, 'Zèbre'), artwork(2, 'atelier'), artwork(3, 'Église'), artwork(4, '')];
    PlacesDB.data = [place(1, '10 ans')];
    HeritagesDB.data = [heritage(1, 'Eglise')];

    await UserData.buildCache();

    const sorted = UserData.getSortedDiscoveriesAZ();
    // Église and Eglise tie on their base letters, so the artwork precedes the heritage. The
    // lower-case a puts atelier outside, and the untitled artwork follows it because its
    // substitute title starts with a bracket.
    expect(titles(sorted)).toEqual(['10 ans', 'Église', 'Eglise', 'Zèbre', 'atelier', '(non titré)']);
    expect(sorted.map((record) => record.dType).slice(1, 3)).toEqual(['artwork', 'heritage']);
  });

  // The first character decides whether a title is inside. Digits, plain capitals, é (233) and Ÿ
  // (376) are inside, as is an empty title; plain lower-case letters, « (171) and the opening
  // bracket are outside. Inside titles are sorted, while outside ones follow in the order given.
  it.each([
    ['an empty place title before every inside title', ['Abbaye', '', '0 degré'], ['', '0 degré', 'Abbaye']],
    [
      'a lower-case é among the E titles',
      ['Forge', 'école', 'Dôme', 'Eau'],
      ['Dôme', 'Eau', 'école', 'Forge'],
    ],
    [
      'a lower-case e after all inside titles, Ÿ (376) inside',
      ['Zoo', 'eau', 'Ÿ', 'Abri'],
      ['Abri', 'Ÿ', 'Zoo', 'eau'],
    ],
    [
      'outside titles in their original order',
      ['«Lune»', 'zinc', '(Arc)', 'Mur', 'abside'],
      ['Mur', '«Lune»', 'zinc', '(Arc)', 'abside'],
    ],
    [
      'capitals from À (U+00C0) on inside, by their base letter',
      ['Zinc', 'Île', 'abri', 'Àpre', 'Bac', 'Ânes', 'Çà'],
      ['Ânes', 'Àpre', 'Bac', 'Çà', 'Île', 'Zinc', 'abri'],
    ],
    [
      'case and accents as equal, punctuation and spaces as significant',
      ['Cote', 'Côté', 'COTE', 'Co te'],
      ['Co te', 'Cote', 'Côté', 'COTE'],
    ],
  ])('sorts %s', async (_case, given, expected) => {
    // Ids rise with the position in the given list, so a tie that keeps id order also keeps the
    // order written in the table. That is why Cote, Côté and COTE come out as they went in.
    PlacesDB.data = given.map((title, index) => place(index + 1, title));
    await UserData.buildCache();
    expect(titles(UserData.getSortedDiscoveriesAZ())).toEqual(expected);
  });

  it('writes the cache compactly and reads it back as records of their own', async () => {
    ArtworksDB.data = [artwork(1, 'Bronze')];
    PlacesDB.data = [place(1, 'Atelier')];
    HeritagesDB.data = [heritage(2, 'Chapelle')];
    await UserData.buildCache();

    const text = await readFile(join(env.root, 'cache', UserData.cachePath), 'utf8');
    // The expected text has no indentation and follows the alphabetical order Atelier, Bronze,
    // Chapelle, not the order of the kinds.
    expect(text).toBe(JSON.stringify([PlacesDB.data[0], ArtworksDB.data[0], HeritagesDB.data[0]]));

    // Clears the list in memory, so that what is read below can only come from the file.
    UserData.sortedDiscoveries = [];
    await UserData.loadCache();
    const loaded = UserData.getSortedDiscoveriesAZ();
    // JSON keeps no classes, so loading has to build each element again with the constructor of
    // its kind.
    expect(loaded.map((record) => record.constructor)).toEqual([
      PlacesDB.data[0].constructor,
      ArtworksDB.data[0].constructor,
      Heritage,
    ]);
    expect(loaded[1]).toEqual(ArtworksDB.data[0]);
    expect(loaded[1]).not.toBe(ArtworksDB.data[0]);
    // A readable cache fills the alphabetical list only; the distance list stays empty until it is
    // sorted.
    expect(UserData.getSortedDiscoveriesDistance()).toEqual([]);
    expect(env.log.lines).toContain('Loading cache...');
  });

  // The third content is valid JSON, but its id is a string, so parsing alone would not reject it.
  // A null content means that no file is written.
  it.each([
    ['missing', null],
    ['not JSON', '[{'],
    ['holding an element that is no record', '[{"dType":"artwork","id":"x"}]'],
  ])('builds both lists when the cache file is %s', async (_case, content) => {
    if (content !== null) await env.platform.files.writeText('cache', UserData.cachePath, content);
    HeritagesDB.data = [heritage(1, 'Moulin')];
    await UserData.loadCache();
    expect(env.log.lines).toContain('Failed to load cache, building it.');
    expect(titles(UserData.getSortedDiscoveriesAZ())).toEqual(['Moulin']);
    expect(titles(UserData.getSortedDiscoveriesDistance())).toEqual(['Moulin']);
    // The rebuild also replaces the unusable file, which now holds the one heritage.
    expect(await readJsonFile(env.root, 'cache', UserData.cachePath)).toHaveLength(1);
  });

  it('keeps an empty cached list without rebuilding', async () => {
    await env.platform.files.writeText('cache', UserData.cachePath, '[]');
    PlacesDB.data = [place(1, 'Atelier')];
    await UserData.loadCache();
    // An empty array is a valid cache, so the place in the database does not appear and nothing is
    // rebuilt.
    expect(UserData.getSortedDiscoveriesAZ()).toEqual([]);
    expect(env.log.lines).not.toContain('Failed to load cache, building it.');
  });

  it('fails when the cache cannot be written, keeping the new list in memory', async () => {
    // Writing a file below this path turns the temporary file's name into a folder, so the cache
    // cannot be written there.
    await env.platform.files.writeText('cache', `${UserData.cachePath}.tmp/blocker`, 'x');
    PlacesDB.data = [place(1, 'Atelier')];
    await expect(UserData.loadCache()).rejects.toThrow();
    // The list is set before the write is tried, so it survives the failure.
    expect(titles(UserData.getSortedDiscoveriesAZ())).toEqual(['Atelier']);
  });
});

describe('by-distance order and slices', () => {
  it('sorts nearest first from the stored position, ties in kind and id order', () => {
    // These are the coordinates of the default stored position, so discoveries placed here are at
    // distance 0.
    const here = { lat: 45.508888, lng: -73.561668 };
    const far = { lat: 45.6, lng: -73.561668 };
    const near = { lat: 45.51, lng: -73.561668 };
    ArtworksDB.data = [artwork(1, 'Loin', far), artwork(2, 'Ici A', here)];
    PlacesDB.data = [place(1, 'Près', near), place(2, 'Ici B', here)];
    HeritagesDB.data = [heritage(1, 'Ici C', here)];

    UserData.sortByDistance();

    // The three at distance 0 come in the order artwork, place, heritage. Près is about 0.001
    // degrees of latitude away and Loin about 0.09.
    expect(titles(UserData.getSortedDiscoveriesDistance())).toEqual([
      'Ici A',
      'Ici B',
      'Ici C',
      'Près',
      'Loin',
    ]);
    expect(titles(UserData.getSortedDiscoveriesDistance(0, 12))).toHaveLength(5);
    // The second argument is an end index that is left out, not a count: 1 and 3 give the elements
    // at 1 and 2. An end beyond the length is cut to the five present, and an end of 0 means up to
    // the last element.
    expect(titles(UserData.getSortedDiscoveriesDistance(1, 3))).toEqual(['Ici B', 'Ici C']);
    expect(titles(UserData.getSortedDiscoveriesDistance(3, 0))).toEqual(['Près', 'Loin']);
  });

  it('sorts points that differ only in longitude by their distance east or west', () => {
    const here = { lat: 45.508888, lng: -73.561668 };
    const at = (lng: number) => ({ lat: here.lat, lng });
    // The offsets from here are about 0.008 degrees west, 0.012 east, 0.162 east and 0.188 west.
    // East and west alternate, so sorting by a signed difference would give another order.
    ArtworksDB.data = [artwork(1, 'Est loin', at(-73.4)), artwork(2, 'Ouest près', at(-73.57))];
    PlacesDB.data = [place(1, 'Ouest loin', at(-73.75)), place(2, 'Est près', at(-73.55))];

    UserData.sortByDistance();

    expect(titles(UserData.getSortedDiscoveriesDistance())).toEqual([
      'Ouest près',
      'Est près',
      'Est loin',
      'Ouest loin',
    ]);
  });

  it('hands out copies that later rebuilds leave alone', async () => {
    PlacesDB.data = [place(1, 'B'), place(2, 'A')];
    await UserData.buildCache();
    const handedOut = UserData.getSortedDiscoveriesAZ();
    // The copy was A, B and now holds only A. Neither this pop nor the next rebuild may pass
    // between the copy and the stored list.
    handedOut.pop();
    PlacesDB.data = [place(3, 'C')];
    await UserData.buildCache();
    expect(titles(handedOut)).toEqual(['A']);
    expect(titles(UserData.getSortedDiscoveriesAZ())).toEqual(['C']);
  });
});

describe('GeoDistance', () => {
  it('measures one degree of latitude as R × π / 180', () => {
    // An object with getLocation is all that calculateDistance needs here, so no discovery has to
    // be built.
    const onEquatorMeridian = { getLocation: () => ({ lat: 10, lng: 20 }) };
    expect(GeoDistance.calculateDistance(onEquatorMeridian, 11, 20)).toBeCloseTo(
      (GeoDistance.R * Math.PI) / 180,
      6,
    );
    expect(GeoDistance.calculateDistance(onEquatorMeridian, 10, 20)).toBe(0);
  });

  /** The spherical law of cosines: another formula for the same great-circle distance. */
  function lawOfCosines(from: { lat: number; lng: number }, lat: number, lng: number): number {
    const rad = (degrees: number) => (degrees * Math.PI) / 180;
    const cosine =
      Math.sin(rad(from.lat)) * Math.sin(rad(lat)) +
      Math.cos(rad(from.lat)) * Math.cos(rad(lat)) * Math.cos(rad(lng - from.lng));
    // Rounding can push the cosine of two very close points just above 1, where acos would give
    // NaN.
    return GeoDistance.R * Math.acos(Math.min(1, cosine));
  }

  // At 60° north the cosine is 0.5, which halves the length of a degree of longitude. From 179.5
  // to -179.5 is one degree across the date line, not 359.
  it.each([
    ['one degree of longitude on the equator', { lat: 0, lng: 10 }, 0, 11],
    ['one degree of longitude at 60° north, half as long', { lat: 60, lng: 10 }, 60, 11],
    ['a tenth of a degree of longitude in Tarnec', { lat: 45.5, lng: -73.6 }, 45.5, -73.5],
    ['a step east and north at once', { lat: 45.5, lng: -73.6 }, 45.6, -73.4],
    ['across the date line', { lat: -20, lng: 179.5 }, -20, -179.5],
  ])('measures %s', (_case, from, lat, lng) => {
    const distance = GeoDistance.calculateDistance({ getLocation: () => from }, lat, lng);
    expect(distance).toBeGreaterThan(0);
    expect(distance).toBeCloseTo(lawOfCosines(from, lat, lng), 3);
  });

  // Values up to and including 1000 are shown in rounded metres, so 999.5 gives 1000 m. Above
  // that, kilometres are rounded to whole numbers: 1499 gives 1 and 1500 gives 2.
  it.each([
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1000 m'],
    [1000.1, '1 km'],
    [1499, '1 km'],
    [1500, '2 km'],
    [0, '0 m'],
  ])('shows %d metres as "%s"', (metres, text) => {
    expect(GeoDistance.distance2string(metres)).toBe(text);
  });
});

describe('catalogue change check', () => {
  const lists = () => [
    titles(UserData.getSortedDiscoveriesAZ()),
    titles(UserData.getSortedDiscoveriesDistance()),
  ];

  // Fills both lists with one place and returns the cache text, which a test can compare with the
  // file afterwards.
  async function filledLists() {
    PlacesDB.data = [place(1, 'Atelier')];
    await UserData.buildCache();
    UserData.sortByDistance();
    return readFile(join(env.root, 'cache', UserData.cachePath), 'utf8');
  }

  it('leaves both lists and the cache file alone when every request fails', async () => {
    const cacheBefore = await filledLists();
    // Changes the database after the lists were built, so an unwanted rebuild would show up as a
    // second title.
    PlacesDB.data = [place(1, 'Atelier'), place(2, 'Nouveau')];

    await UserData.checkForDBUpdate();

    expect(lists()).toEqual([['Atelier'], ['Atelier']]);
    expect(await readFile(join(env.root, 'cache', UserData.cachePath), 'utf8')).toBe(cacheBefore);
    // Comparing the filtered lines as a whole also fixes their number and order: artworks, places,
    // heritages.
    expect(env.log.lines.filter((line) => line.startsWith('Failed to update'))).toEqual([
      expect.stringMatching(/^Failed to update artworks DB \(err: .+\)$/),
      expect.stringMatching(/^Failed to update places DB \(err: .+\)$/),
      expect.stringMatching(/^Failed to update heritages DB \(err: .+\)$/),
    ]);
    expect(env.log.lines).not.toContain('Sorting discoveries alphabetically');
  });

  it('rebuilds both lists when only the places request succeeds, even with no change', async () => {
    // Each kind gets a different answer: artworks a server error, places a valid empty result, and
    // heritages a status of 200 with a body that is not JSON. One success is enough for the
    // rebuild.
    const stub = await startStubServer((path) => {
      if (path === `${API}lastUpdatedPlaces`) return { status: 200, body: '{"data":[]}' };
      if (path === `${API}lastUpdatedArtworks`) return { status: 503, body: 'down' };
      return { status: 200, body: '<html>' };
    });
    try {
      // The platform was installed before the stub existed, so the origin is changed in its
      // settings and must be set before the check sends its requests.
      env.platform.settings.apiOrigin = stub.origin;
      await filledLists();
      UserData.setDBLastUpdate('heritages', new Date('2024-02-03T00:00:00Z'));
      // Added after filledLists, so Moulin can reach the lists only through a rebuild by the
      // check.
      HeritagesDB.data = [heritage(1, 'Moulin')];

      await UserData.checkForDBUpdate();

      expect(lists()).toEqual([
        ['Atelier', 'Moulin'],
        ['Atelier', 'Moulin'],
      ]);
      expect(await readJsonFile(env.root, 'cache', UserData.cachePath)).toHaveLength(2);
      // Each request carries the stored day of its own kind: the heritage date set above, and the
      // default for the other two.
      expect(stub.requests.map((request) => request.url)).toEqual([
        `${API}lastUpdatedArtworks?date=1970-01-01`,
        `${API}lastUpdatedPlaces?date=1970-01-01`,
        `${API}lastUpdatedHeritages?date=2024-02-03`,
      ]);
      expect(stub.requests.every((request) => request.authorization === undefined)).toBe(true);
      expect(env.log.lines).toEqual(
        expect.arrayContaining([
          'Server error when updating artworks DB: code 503',
          expect.stringMatching(/^Failed to update heritages DB \(err: .+\)$/),
        ]),
      );
      expect(env.log.lines.slice(-4)).toEqual([
        'Sorting discoveries alphabetically',
        'Done sorting discoveries alphabetically',
        'Sorting discoveries by distance',
        'Done sorting discoveries by distance',
      ]);
      // The successful places request moves its check date to the current UTC day, even though the
      // answer held no changes.
      await expect.poll(() => UserData.getDBLastUpdate('places')).toBe(new Date().toISOString().slice(0, 10));
    } finally {
      await stub.close();
    }
  });
});
