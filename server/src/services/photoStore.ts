import { chmodSync, mkdirSync } from 'node:fs';
import { constants, copyFile, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { ServerConfig } from '../config';
import { checkedPhotoName, isPhotoName, LISTING_PAGE } from './photoNames';
import { createS3PhotoStore } from './s3PhotoStore';
import { syncPath, type ReceivedPhoto } from './uploadFolder';

export interface PhotoFile {
  stream: Readable;
  size: number;
}

/** Where the kept photos live, shared by every process of a deployment. */
export interface PhotoStore {
  /** Stores a received photo under its name, durably, before any row may name it. */
  put(received: ReceivedPhoto, name: string): Promise<void>;
  /** A stream of the photo, read as the client takes it, and its size; null when it is not there. */
  open(name: string): Promise<PhotoFile | null>;
  /** The photo's size in bytes; null when it is not there. */
  sizeOf(name: string): Promise<number | null>;
  remove(name: string): Promise<void>;
  /** The stored photos' names, a page at a time. */
  names(): AsyncIterable<string[]>;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/** Photos as files of one folder. */
export function createLocalPhotoStore(dir: string): PhotoStore {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const pathOf = (name: string) => path.join(dir, checkedPhotoName(name));

  return {
    async put(received, name) {
      const target = pathOf(name);
      await rename(received.temp, target).catch(async (error: unknown) => {
        // A photo folder shared by several processes may be another file system than theirs.
        if (errorCode(error) !== 'EXDEV') throw error;
        await copyFile(received.temp, target, constants.COPYFILE_EXCL);
        await syncPath(target);
      });
      await syncPath(dir);
    },
    async open(name) {
      const handle = await open(pathOf(name), 'r').catch((error: unknown) => {
        if (errorCode(error) === 'ENOENT') return null;
        throw error;
      });
      if (!handle) return null;
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    },
    async sizeOf(name) {
      const found = await stat(pathOf(name)).catch((error: unknown) => {
        if (errorCode(error) === 'ENOENT') return null;
        throw error;
      });
      return found && found.size;
    },
    async remove(name) {
      await rm(pathOf(name), { force: true });
    },
    async *names() {
      const names = (await readdir(dir)).filter(isPhotoName);
      for (let start = 0; start < names.length; start += LISTING_PAGE)
        yield names.slice(start, start + LISTING_PAGE);
    },
  };
}

/** The bucket the settings name, or the photos folder of the data folder. */
export function openPhotoStore(config: Pick<ServerConfig, 'photoBucket' | 'dataDir'>): PhotoStore {
  return config.photoBucket
    ? createS3PhotoStore(config.photoBucket)
    : createLocalPhotoStore(path.join(config.dataDir, 'photos'));
}
