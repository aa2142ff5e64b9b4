/*
 * Fills a temporary app folder through the real databases and user data, calls deleteLocalFiles
 * and lists what is left on disk. Only the photo may remain, because deletion must spare the
 * user's pictures.
 */
import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB } from '../../src/data';
import { deleteLocalFiles } from '../../src/shell/localFiles';
import { UserData } from '../../src/userdata';
import { rawArtwork, rawBadge, rawHeritage, rawPlace } from '../data/builders';
import { emptyDatabases, trackTextWrites } from '../support/databases';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let env: UserDataTestPlatform;
afterEach(() => env.cleanup());

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

describe('deleting the local data', () => {
  it('deletes every file that the databases, the preferences and the ordered lists wrote, and keeps the photos', async () => {
    env = await installUserDataPlatform();
    // Set up before anything is stored, so that it sees the writes from the first one on.
    const writesDone = trackTextWrites(env.platform);
    emptyDatabases();
    await UserData.populate();
    ArtworksDB.insertNewElements([rawArtwork({ id: 1 })]);
    PlacesDB.insertNewElements([rawPlace({ id: 1 })]);
    HeritagesDB.insertNewElements([rawHeritage({ id: 1 })]);
    BadgesDB.insertNewElements([rawBadge({ id: 1 })]);
    await UserData.buildCache();
    await env.platform.files.writeBase64('data', 'img/kept.jpeg', 'AAAA');
    // Both waits are needed before counting: a write still under way could be missing from the
    // list now, or put its file back after the deletion.
    await writesDone();
    await env.writesSettled();
    // Seven files with the photo, so six must go. The count proves there was something to delete.
    expect(await filesUnder(env.root)).toHaveLength(7);

    await deleteLocalFiles();

    expect(await filesUnder(env.root)).toEqual([join('data', 'img', 'kept.jpeg')]);
    expect(env.log.lines).toContain('deleted');
  });
});
