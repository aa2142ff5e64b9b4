import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { chmod, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

const TEMP_PREFIX = '.upload-';
/** Enough leading bytes to tell every accepted image format. */
const HEAD_BYTES = 16;

/** A photo received into a temporary file of this process, not yet in the photo store. */
export interface ReceivedPhoto {
  temp: string;
  head: Buffer;
}

export async function syncPath(target: string): Promise<void> {
  const handle = await open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The process's own folder of uploads being received, checked and cleaned. */
export function createUploadFolder(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);

  return {
    /** Streams the bytes to a temporary file and flushes it; nothing is held whole in memory. */
    async receive(source: Readable): Promise<ReceivedPhoto> {
      const temp = path.join(dir, `${TEMP_PREFIX}${randomBytes(16).toString('hex')}`);
      const file = await open(temp, 'wx', 0o600);
      let head = Buffer.alloc(0);
      try {
        for await (const chunk of source as AsyncIterable<Buffer>) {
          if (head.length < HEAD_BYTES)
            head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          await file.write(chunk);
        }
        await file.sync();
      } catch (error) {
        await file.close();
        await rm(temp, { force: true });
        throw error;
      }
      await file.close();
      return { temp, head };
    },
    /**
     * Replaces a received photo's bytes by those `write` makes from them into `target`, flushed;
     * gives their size. The received file stays as it was when `write` fails.
     */
    async rewrite(
      received: ReceivedPhoto,
      write: (source: string, target: string) => Promise<void>,
    ): Promise<number> {
      const target = `${received.temp}.rewritten`;
      try {
        await write(received.temp, target);
        await chmod(target, 0o600);
        await syncPath(target);
      } catch (error) {
        await rm(target, { force: true });
        throw error;
      }
      await rename(target, received.temp);
      return (await stat(received.temp)).size;
    },
    async discard(received: ReceivedPhoto): Promise<void> {
      await rm(received.temp, { force: true });
    },
    /**
     * Removes what a crash left: files untouched since `before`. A younger one may belong to an
     * upload in progress in another process sharing the folder.
     */
    async removeLeftovers(before: Date): Promise<string[]> {
      const removed: string[] = [];
      for (const name of await readdir(dir)) {
        const file = path.join(dir, name);
        // Gone meanwhile: its upload ended.
        const found = await stat(file).catch(() => null);
        if (!found?.isFile() || found.mtime >= before) continue;
        await rm(file, { force: true });
        removed.push(name);
      }
      return removed;
    },
  };
}

export type UploadFolder = ReturnType<typeof createUploadFolder>;
