/*
 * Checks the in-memory lists of the four databases and the files they are saved to, mostly through
 * the artworks. A merge changes the list at once, then writes the file in the background and
 * reports a check when the write is done. Tests therefore read the list directly after a merge but
 * wait for an entry in `checks` before they read the file. Lookups rely on ascending id order,
 * which merges keep and `fill` does not enforce.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB, setCatalogueCheckRecorder } from '../../src/data';
import { emptyDatabases, trackTextWrites } from '../support/databases';
import { installTestPlatform } from '../support/platform';
import { ids, rawArtwork } from './builders';

type TestPlatform = Awaited<ReturnType<typeof installTestPlatform>>;

const artworks = (idList: number[], title = 'Titre') =>
  idList.map((id) => rawArtwork({ id, title: { fr: `${title} ${id}`, en: '' } }));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Puts records in a database directly, as a finished merge would leave them. */
function fill(idList: number[]): void {
  ArtworksDB.data = artworks(idList).map((raw) => ArtworksDB.createSingleElement(raw));
}

/** Records which positions of the database's list a lookup reads. */
function watchPositions(): number[] {
  const seen: number[] = [];
  // The proxy takes the list's place in the database, so the lookup under test runs through it;
  // other reads, such as `length`, pass unrecorded. A later `fill` puts a plain list back.
  ArtworksDB.data = new Proxy(ArtworksDB.data, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) seen.push(Number(key));
      return Reflect.get(target, key, receiver);
    },
  });
  return seen;
}

let installed: TestPlatform;
let checks: { type: string; date: Date }[];
let writesSettled: () => Promise<void>;

beforeEach(async () => {
  installed = await installTestPlatform();
  writesSettled = trackTextWrites(installed.platform);
  emptyDatabases();
  checks = [];
  setCatalogueCheckRecorder((type, date) => checks.push({ type, date }));
});

afterEach(async () => {
  // Merges start writes without waiting for them, so these must end before the folder is removed
  // and the recorder replaced.
  await writesSettled();
  setCatalogueCheckRecorder(() => undefined);
  await installed.cleanup();
});

const readArtworksFile = async () =>
  JSON.parse(await readFile(join(installed.root, 'data', ArtworksDB.path), 'utf8'));

describe('getFromId', () => {
  it('looks first at position min(id, size) - 1 and walks down', () => {
    fill(range(1, 100));
    const seen = watchPositions();
    expect(ArtworksDB.getFromId(100)?.id).toBe(100);
    expect(seen).toEqual([99]);

    // min(20, 3) - 1 is 2, where id 30 sits; one step down, position 1 holds id 20.
    fill([10, 20, 30]);
    const seenWithGaps = watchPositions();
    expect(ArtworksDB.getFromId(20)?.id).toBe(20);
    expect(seenWithGaps).toEqual([2, 1]);
  });

  it.each([0, -3, 'abc', '', 2.5])('finds nothing for %j', (id) => {
    fill(range(1, 5));
    expect(ArtworksDB.getFromId(id)).toBeUndefined();
    expect(ArtworksDB.containsId(id)).toBe(false);
  });

  it('finds a present id given as decimal text', () => {
    fill([4, 12, 30]);
    expect(ArtworksDB.getFromId('12')?.id).toBe(12);
    expect(ArtworksDB.containsId('30')).toBe(true);
  });

  it('misses a record sitting at a position not below its id', () => {
    // Id 1 starts at position 0, finds id 2 there and has nowhere further to go, while its record
    // sits at position 2. Id 3 starts at position 2 and meets its record one step down.
    fill([2, 3, 1]);
    expect(ArtworksDB.getFromId(1)).toBeUndefined();
    expect(ArtworksDB.getFromId(3)?.id).toBe(3);
  });
});

describe('insertNewElements', () => {
  it('replaces a known id, keeps the order and rewrites the file', async () => {
    fill(range(1, 10));
    ArtworksDB.insertNewElements([rawArtwork({ id: 5, title: { fr: 'Nouveau', en: '' } })]);

    expect(ids(ArtworksDB.data)).toEqual(range(1, 10));
    expect(ArtworksDB.getFromId(5)?.getTitle()).toBe('Nouveau');
    // The check arrives after the file is written, so it tells when the file may be read.
    await vi.waitFor(() => expect(checks.map((check) => check.type)).toEqual(['artworks']));
    const file = await readArtworksFile();
    expect(file.map((record: { id: number }) => record.id)).toEqual(range(1, 10));
    expect(file[4].title.fr).toBe('Nouveau');
  });

  it('keeps two records when a list carries a known id twice and the first copy lands past its id', () => {
    fill(range(1, 10));
    // A lookup of id 3 starts at position 2 and walks down, so a copy at position 3 or beyond goes
    // unseen and the second one is added beside it: 10 records become 11. The next merge of a
    // single 3 brings the list back to 10.
    ArtworksDB.insertNewElements(artworks([3, 3], 'Copie'));
    expect(ids(ArtworksDB.data)).toEqual([1, 2, 3, 3, 4, 5, 6, 7, 8, 9, 10]);

    ArtworksDB.insertNewElements(artworks([3], 'Unique'));
    expect(ids(ArtworksDB.data)).toEqual(range(1, 10));
    expect(ArtworksDB.getFromId(3)?.getTitle()).toBe('Unique 3');
  });

  it('adds new ids in ascending order, whatever the order they come in', () => {
    fill([2, 4]);
    ArtworksDB.insertNewElements(artworks([9, 1, 3]));
    expect(ids(ArtworksDB.data)).toEqual([1, 2, 3, 4, 9]);
  });

  // Each row is an argument list, hence the extra brackets around a list. The first row starts
  // with a valid record, so the input must be checked whole before anything is merged.
  it.each([[[rawArtwork({ id: 11 }), null]], [[{ title: 'sans id' }]], ['not a list'], [{ data: [] }]])(
    'changes nothing when given %j',
    (records) => {
      fill(range(1, 3));
      expect(() => ArtworksDB.insertNewElements(records)).toThrow();
      expect(ids(ArtworksDB.data)).toEqual([1, 2, 3]);
    },
  );

  it('writes compact JSON with non-ASCII characters as themselves', async () => {
    ArtworksDB.insertNewElements([rawArtwork({ id: 1, title: { fr: 'Œuvre éphémère', en: '' } })]);
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    const text = await readFile(join(installed.root, 'data', ArtworksDB.path), 'utf8');
    expect(text).toBe(JSON.stringify(ArtworksDB.data));
    expect(text).toContain('Œuvre éphémère');
    expect(text).not.toMatch(/\s"|":\s|\\u/);
  });

  it('ends the file with the latest merge when writes overlap', async () => {
    // Twenty merges start without waiting; a late write of an earlier state would leave fewer than
    // 20 records in the file.
    for (const id of range(1, 20)) ArtworksDB.insertNewElements(artworks([id]));
    await vi.waitFor(() => expect(checks).toHaveLength(20));
    expect((await readArtworksFile()).map((record: { id: number }) => record.id)).toEqual(range(1, 20));
  });

  it('keeps the merge in memory and records no check when the file cannot be written', async () => {
    await mkdir(join(installed.root, 'data'), { recursive: true });
    // A plain file named appdata stops the folder of that name from being made, so the write fails
    // with a real file system error.
    await writeFile(join(installed.root, 'data', 'appdata'), 'a file where the folder should be');
    ArtworksDB.insertNewElements(artworks([1, 2]));

    await vi.waitFor(() => expect(installed.log.errors).toHaveLength(1));
    expect(installed.log.errors[0]).toMatch(/^Failed to write appdata\/artworks\.json \(/);
    expect(checks).toEqual([]);
    expect(ids(ArtworksDB.data)).toEqual([1, 2]);
  });
});

describe('getSubset and getRandomItem', () => {
  beforeEach(() => fill(range(1, 12)));

  // One argument is the end, two are start and end, counted as positions with the end left out:
  // [2, 5] covers positions 2 to 4, ids 3 to 5. An end past the list stops at its last record.
  it.each([
    [[], range(1, 12)],
    [[9], range(1, 9)],
    [
      [2, 5],
      [3, 4, 5],
    ],
    [
      [10, 50],
      [11, 12],
    ],
    [[40], range(1, 12)],
  ])('getSubset(%j)', (args, expected) => {
    expect(ids(ArtworksDB.getSubset(...(args as [number?, number?])))).toEqual(expected);
  });

  it('gives a new list when bounded, holding the database’s own records', () => {
    const subset = ArtworksDB.getSubset(0, 12);
    expect(subset).not.toBe(ArtworksDB.data);
    expect(subset[0]).toBe(ArtworksDB.data[0]);
  });

  // Index 6 holds id 7, since positions count from 0 and the ids here from 1.
  it('picks with a fresh generator of the given seed', () => {
    // seed 1: first state 1103527590, modulo 12 gives 6.
    expect(ArtworksDB.getRandomItem(1).id).toBe(7);
    expect(ArtworksDB.getRandomItem(1)).toBe(ArtworksDB.getRandomItem(1));
  });

  it('fails on an empty database', () => {
    ArtworksDB.data = [];
    // The upper bound is size - 1, so an empty list asks for a number from 0 to -1.
    expect(() => ArtworksDB.getRandomItem()).toThrow(new Error('Invalid range ([0;-1] is invalid).'));
  });
});

describe('the four databases', () => {
  it.each([
    ['artworks', 'artwork', ArtworksDB],
    ['places', 'place', PlacesDB],
    ['heritages', 'heritage', HeritagesDB],
    ['badges', 'badge', BadgesDB],
  ] as const)('%s keeps its own records of kind %s', (type, kind, database) => {
    expect(database.path).toBe(`appdata/${type}.json`);
    expect(database.type).toBe(type);
    expect(database.createSingleElement({ id: 1, title: { fr: 'a', en: 'b' } }).dType).toBe(kind);
    // Building a record does not store it, so the size stays 0.
    expect(database.getSize()).toBe(0);
  });
});
