/*
 * Checks how databases fill from a running test server, save what they got and read it back. One
 * server with a small catalogue is shared by the tests, while each test gets a platform, empty
 * databases and an empty list of checks of its own. A check is reported after its file is written,
 * so waiting for the expected checks comes before reading files or emptying databases. Cases that
 * need a different address or canned answers swap the platform first.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB, setCatalogueCheckRecorder } from '../../src/data';
import type { HttpTransport } from '../../src/platform';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { emptyDatabases, trackTextWrites } from '../support/databases';
import { installTestPlatform } from '../support/platform';
import { ids, rawArtwork, rawBadge, rawHeritage, rawPlace } from './builders';

type TestPlatform = Awaited<ReturnType<typeof installTestPlatform>>;

/**
 * Artworks come in the order 3, 1, 2, so that a list in id order proves sorting on arrival.
 */
const catalogue = {
  artworks: [3, 1, 2].map((id) => rawArtwork({ id, title: { fr: `Serveur ${id}`, en: '' } })),
  places: [rawPlace({ id: 2 })],
  heritages: [rawHeritage({ id: 5, 'sous-usages': ['Musée'] })],
  badges: [rawBadge({ id: 1 }), rawBadge({ id: 2 })],
};

let server: TestServer;
let installed: TestPlatform;
let checks: { type: string; date: Date }[];
let writesSettled: () => Promise<void>;

beforeAll(async () => {
  server = await startTestServer({ catalogue });
});

afterAll(() => server.close());

/**
 * The default origin is read at each call, after `beforeAll` has started the server. The write
 * tracker must wrap the new platform before a database can write through it.
 */
async function install(http?: HttpTransport, origin = server.origin): Promise<void> {
  installed = await installTestPlatform({ apiOrigin: origin, http });
  writesSettled = trackTextWrites(installed.platform);
  emptyDatabases();
  checks = [];
  setCatalogueCheckRecorder((type, date) => checks.push({ type, date }));
}

/** Replaces the platform that `beforeEach` installed, for a case that needs another origin or transport. */
async function reinstall(http?: HttpTransport, origin = server.origin): Promise<void> {
  // The old platform's writes and folder are dealt with first, because `install` overwrites the
  // variables that lead to them.
  await writesSettled();
  await installed.cleanup();
  await install(http, origin);
}

// The arrow keeps the hook's context argument from reaching `install` as its transport.
beforeEach(() => install());

afterEach(async () => {
  await writesSettled();
  setCatalogueCheckRecorder(() => undefined);
  await installed.cleanup();
});

const dataPath = (path: string) => join(installed.root, 'data', path);

async function putFile(path: string, text: string): Promise<void> {
  await mkdir(dirname(dataPath(path)), { recursive: true });
  await writeFile(dataPath(path), text);
}

describe('populate from the server', () => {
  it('fills a database without a file, writes the file in id order and records the check', async () => {
    await ArtworksDB.populate();

    expect(ids(ArtworksDB.data)).toEqual([1, 2, 3]);
    expect(installed.log.lines).toEqual([
      'artworks db: populating...',
      'artworks db: successfully populated (from server).',
    ]);
    // `populate` may resolve before the file is complete, so the file is read after the check
    // shows up.
    await vi.waitFor(() => expect(checks.map((check) => check.type)).toEqual(['artworks']));
    expect(checks[0].date.toISOString().slice(0, 10)).toBe(new Date().toISOString().slice(0, 10));
    const file = JSON.parse(await readFile(dataPath(ArtworksDB.path), 'utf8'));
    expect(file.map((record: { id: number }) => record.id)).toEqual([1, 2, 3]);
    // The raw records lack these two flags and `dType`; they are added when a record is built and
    // are saved with it.
    expect(file[0]).toMatchObject({
      isTargeted: false,
      isCollected: false,
      dType: 'artwork',
      title: { fr: 'Serveur 1' },
    });
  });

  it('merges what a broken file held before its bad element with the server records', async () => {
    // The file yields 1 and 9 before 7 stops it. The server's 1, 2 and 3 are merged into that: 1
    // is replaced, and 9 stays although the server does not have it.
    await putFile(
      ArtworksDB.path,
      JSON.stringify([rawArtwork({ id: 1, title: { fr: 'Ancien', en: '' } }), rawArtwork({ id: 9 }), 7]),
    );
    await ArtworksDB.populate();
    expect(ids(ArtworksDB.data)).toEqual([1, 2, 3, 9]);
    expect(ArtworksDB.getFromId(1)?.getTitle()).toBe('Serveur 1');
  });

  it.each([
    ['places', PlacesDB, [2]],
    ['heritages', HeritagesDB, [5]],
    ['badges', BadgesDB, [1, 2]],
  ] as const)('takes %s from its own endpoint', async (_type, database, expected) => {
    await database.populate();
    expect(ids(database.data)).toEqual(expected);
  });

  it('reads back from its own file what the server sent, record for record', async () => {
    await HeritagesDB.populate();
    await PlacesDB.populate();
    // Both files must be complete before the databases are emptied, or the second populate could
    // turn to the server again.
    await vi.waitFor(() => expect(checks).toHaveLength(2));
    const fromServer = JSON.stringify([HeritagesDB.data, PlacesDB.data]);
    expect(HeritagesDB.getFromId(5)?.getUsages()).toBe('Musée');

    emptyDatabases();
    await HeritagesDB.populate();
    await PlacesDB.populate();
    expect(JSON.stringify([HeritagesDB.data, PlacesDB.data])).toBe(fromServer);
    expect(installed.log.lines.filter((line) => line.endsWith('(locally).'))).toHaveLength(2);
  });
});

describe('a server answer that cannot be used', () => {
  it('fails on a status that is not a success, without a log line', async () => {
    // Calling `populateFromServer` directly leaves out the log lines that `populate` writes around
    // it.
    await reinstall(undefined, `${server.origin}/elsewhere`);
    await expect(ArtworksDB.populateFromServer()).rejects.toThrow(
      'artworks db: server answered with status 404.',
    );
    expect(installed.log.lines).toEqual([]);
  });

  // The last answer has a valid record 4 before the bad one; neither may enter the list.
  it.each([
    ['text that is not JSON', '<html></html>', 'Server answer is not JSON.'],
    ['no data member', '{"records":[]}', 'Server answer has no list in data.'],
    ['data that is not a list', '{"data":{"id":1}}', 'Server answer has no list in data.'],
    ['a record without id', '{"data":[{"id":4},{"title":"x"}]}', /^Invalid record/],
  ])('fails on %s and leaves the database as it was', async (_case, body, message) => {
    await reinstall(async () => new Response(body, { status: 200 }));
    ArtworksDB.data = [ArtworksDB.createSingleElement(rawArtwork({ id: 1 }))];

    await expect(ArtworksDB.populateFromServer()).rejects.toThrow(message);
    expect(ids(ArtworksDB.data)).toEqual([1]);
    expect(checks).toEqual([]);
  });
});

describe('the sample catalogue', () => {
  it('fills all four databases, whose files read back to equal records', async () => {
    const sample = await startTestServer();
    try {
      await reinstall(undefined, sample.origin);
      const databases = [ArtworksDB, PlacesDB, HeritagesDB, BadgesDB];
      await Promise.all(databases.map((database) => database.populate()));
      await vi.waitFor(() => expect(checks).toHaveLength(4));
      const fromServer = databases.map((database) => JSON.stringify(database.data));
      // Four empty lists would also compare equal below, so each database must hold something.
      expect(databases.every((database) => database.getSize() > 0)).toBe(true);

      emptyDatabases();
      await Promise.all(databases.map((database) => database.populate()));
      expect(databases.map((database) => JSON.stringify(database.data))).toEqual(fromServer);
      for (const database of databases) {
        const last = database.data[database.getSize() - 1];
        // The lookup starts at min(id, size) - 1, so the last record is found if its id is at
        // least the size.
        expect(database.getFromId(last.id)).toBe(last);
      }
    } finally {
      await sample.close();
    }
  });
});
