/*
 * Checks how a database fills itself from its saved file, and what happens when that file is of no
 * use and the server cannot be reached. The transport notes each address before passing the call
 * to the real fetch, so `requests` shows whether the server was asked even though the request
 * fails. The log lines tell which way was taken. A database that already holds records is left
 * alone.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArtworksDB, PlacesDB } from '../../src/data';
import { emptyDatabases } from '../support/databases';
import { installTestPlatform } from '../support/platform';
import { ids, rawArtwork, rawPlace } from './builders';

type TestPlatform = Awaited<ReturnType<typeof installTestPlatform>>;

let installed: TestPlatform;
let requests: string[];

/** No server listens at the default origin, so every request fails as with no connection. */
beforeEach(async () => {
  requests = [];
  installed = await installTestPlatform({
    http: (url, init) => {
      requests.push(url);
      return fetch(url, init);
    },
  });
  emptyDatabases();
});

afterEach(() => installed.cleanup());

async function putFile(path: string, text: string): Promise<void> {
  // Writes where the platform's data files live; the path has a folder part, which must exist
  // before the file can be written.
  const full = join(installed.root, 'data', path);
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, text);
}

describe('populate from the file', () => {
  it('reads the records in file order and asks no server', async () => {
    const written = JSON.stringify([rawPlace({ id: 1 }), rawPlace({ id: 4, title: 'Théâtre' })]);
    await putFile(PlacesDB.path, written);
    await PlacesDB.populate();

    expect(ids(PlacesDB.data)).toEqual([1, 4]);
    expect(PlacesDB.getFromId(4)?.getTitle()).toBe('Théâtre');
    expect(PlacesDB.getFromId(1)?.getUsages()).toBe('Bibliothèque');
    expect(installed.log.lines).toEqual([
      'places db: populating...',
      'places db: successfully populated (locally).',
    ]);
    expect(requests).toEqual([]);
  });

  it('gives an empty database for an empty list, without asking the server', async () => {
    // An empty list is a complete answer: it counts as read from the file, in contrast to a
    // missing or unreadable one.
    await putFile(ArtworksDB.path, '[]');
    await ArtworksDB.populate();
    expect(ArtworksDB.getSize()).toBe(0);
    expect(installed.log.lines).toEqual([
      'artworks db: populating...',
      'artworks db: successfully populated (locally).',
    ]);
    expect(requests).toEqual([]);
  });

  it('does nothing when the database already holds records', async () => {
    ArtworksDB.data = [ArtworksDB.createSingleElement(rawArtwork())];
    await ArtworksDB.populate();
    // Not even the opening log line appears, so the call ends before any work.
    expect(installed.log.lines).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('with no connection', () => {
  // In these rows no usable record comes before the fault, so the database ends empty.
  it.each([
    ['no file', null],
    ['text that is not JSON', '[{"id":1,'],
    ['an object', '{"data":[]}'],
    ['a null element', '[null]'],
    ['a number element', '[3]'],
    ['an element without id', '[{"title":{"fr":"a","en":"b"}}]'],
  ])('a database with %s asks the server, logs and fails', async (_case, text) => {
    if (text !== null) await putFile(ArtworksDB.path, text);
    await expect(ArtworksDB.populate()).rejects.toThrow(/artworks/);

    expect(requests).toEqual(['http://127.0.0.1:9/~orva/api/v3/artworks']);
    expect(installed.log.lines).toEqual(['artworks db: populating...', 'Could not fetch data from server.']);
    expect(ArtworksDB.getSize()).toBe(0);
  });

  it('keeps the records read before a bad element', async () => {
    // Records are taken one by one: 1 and 2 are in the list when null stops the reading, and the
    // failed server request does not remove them.
    await putFile(ArtworksDB.path, JSON.stringify([rawArtwork({ id: 1 }), rawArtwork({ id: 2 }), null]));
    await expect(ArtworksDB.populate()).rejects.toThrow();
    expect(ids(ArtworksDB.data)).toEqual([1, 2]);
  });
});
