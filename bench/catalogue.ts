import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { generateCatalogue } from '../server/src/catalogue/generate';
import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB } from '../src/data';
import { UserData } from '../src/userdata';
import { emptyDatabases } from '../tests/support/databases';
import { installBenchPlatform, type BenchPlatform } from './platform';

export const DATABASES = [ArtworksDB, PlacesDB, HeritagesDB, BadgesDB] as const;

export interface Catalogue extends BenchPlatform {
  /** Bytes of the four database files together. */
  jsonBytes: number;
}

export async function populateDatabases(): Promise<void> {
  await Promise.all(DATABASES.map((database) => database.populate()));
}

async function fileBytes(root: string): Promise<number> {
  const sizes = await Promise.all(DATABASES.map((database) => stat(join(root, 'data', database.path))));
  return sizes.reduce((total, { size }) => total + size, 0);
}

/**
 * The sample catalogue at `scale`, written by the databases themselves to real files in a fresh
 * temp folder, then loaded back from those files, with default preferences and the ordered-list cache.
 */
export async function prepareCatalogue(scale: number): Promise<Catalogue> {
  const bench = await installBenchPlatform();
  UserData.data = undefined;
  await UserData.populate();
  const raw = generateCatalogue({ scale });
  ArtworksDB.insertNewElements(raw.artworks);
  PlacesDB.insertNewElements(raw.places);
  HeritagesDB.insertNewElements(raw.heritages);
  BadgesDB.insertNewElements(raw.badges);
  await bench.files.idle();
  emptyDatabases();
  await populateDatabases();
  await UserData.buildCache();
  return { ...bench, jsonBytes: await fileBytes(bench.root) };
}
