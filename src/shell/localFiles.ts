import { platform, type FileDirectory } from '@/platform';

const localFiles: [FileDirectory, string][] = [
  ['data', 'appdata/preferences.json'],
  ['data', 'appdata/artworks.json'],
  ['data', 'appdata/heritages.json'],
  ['data', 'appdata/badges.json'],
  ['data', 'appdata/places.json'],
  ['cache', 'discoveries_sorted.json'],
];

/** Deletes the preferences, the four databases and the list cache; photos stay. */
export async function deleteLocalFiles(): Promise<void> {
  const { files, log } = platform();
  // A missing file is no failure here.
  await Promise.allSettled(localFiles.map(([dir, path]) => files.delete(dir, path)));
  log.info('deleted');
}
