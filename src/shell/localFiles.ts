import { DATABASE_PATHS } from '@/data';
import { platform, type FileDirectory } from '@/platform';
import { UserData } from '@/userdata';

// Taken from their owners, so that a renamed file is still deleted.
const localFiles: [FileDirectory, string][] = [
  ['data', UserData.path],
  ...DATABASE_PATHS.map((path): [FileDirectory, string] => ['data', path]),
  ['cache', UserData.cachePath],
];

/** Deletes the preferences, the four databases and the list cache; photos stay. */
export async function deleteLocalFiles(): Promise<void> {
  const { files, log } = platform();
  // A missing file is no failure here.
  await Promise.allSettled(localFiles.map(([dir, path]) => files.delete(dir, path)));
  log.info('deleted');
}
