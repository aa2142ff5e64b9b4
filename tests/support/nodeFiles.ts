/*
 * Gives tests a file store on a real folder: the back end maps each directory name and path to a
 * place under the root, and the app's own createSafeFileStore is put on top of it.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  createSafeFileStore,
  type FileBackend,
  type FileDirectory,
  type FileStore,
} from '../../src/platform';

/** A file back end on a real folder: <root>/data and <root>/cache. */
export function createNodeFileBackend(root: string): FileBackend {
  const full = (dir: FileDirectory, path: string) => join(root, dir, path);
  return {
    async read(dir, path) {
      return new Uint8Array(await readFile(full(dir, path)));
    },
    async write(dir, path, bytes) {
      // Creates the parent folders on demand, since the root starts empty.
      await mkdir(dirname(full(dir, path)), { recursive: true });
      await writeFile(full(dir, path), bytes);
    },
    async rename(dir, from, to) {
      await rename(full(dir, from), full(dir, to));
    },
    async remove(dir, path) {
      // Without the force option, removing a missing file rejects.
      await rm(full(dir, path));
    },
  };
}

export function createNodeFileStore(root: string): FileStore {
  return createSafeFileStore(createNodeFileBackend(root));
}
