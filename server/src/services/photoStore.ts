import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { chmod, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

const storedName = /^[0-9a-f]{32}\.[a-z]+$/;
const TEMP_PREFIX = '.upload-';
/** Enough leading bytes to tell every accepted image format. */
const HEAD_BYTES = 16;

/** A photo received into a temporary file, not yet under its stored name. */
export interface ReceivedPhoto {
  temp: string;
  head: Buffer;
}

async function syncPath(target: string): Promise<void> {
  const handle = await open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Photos live under names the server makes; a name of any other shape never reaches the file system. */
export function createPhotoStore(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);

  function pathOf(name: string): string {
    if (!storedName.test(name)) throw new Error(`Invalid stored photo name "${name}"`);
    return path.join(dir, name);
  }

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
    async sizeOf(name: string): Promise<number> {
      return (await stat(pathOf(name))).size;
    },
    /** Moves a received photo under a fresh stored name, durably, before any row may point to it. */
    async commit(received: ReceivedPhoto, extension: string): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await rename(received.temp, pathOf(name));
      await syncPath(dir);
      return name;
    },
    async discard(received: ReceivedPhoto): Promise<void> {
      await rm(received.temp, { force: true });
    },
    /** A stream of the photo, read as the client takes it, and its size; rejects when the file is gone. */
    async open(name: string): Promise<{ stream: Readable; size: number }> {
      const handle = await open(pathOf(name), 'r');
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    },
    async remove(name: string): Promise<void> {
      await rm(pathOf(name), { force: true });
    },
    /** Removes leftover temporary files and photos no row names (what a crash leaves); gives their names. */
    async sweep(isReferenced: (name: string) => Promise<boolean>): Promise<string[]> {
      const removed: string[] = [];
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile() || (storedName.test(entry.name) && (await isReferenced(entry.name)))) continue;
        await rm(path.join(dir, entry.name), { force: true });
        removed.push(entry.name);
      }
      if (removed.length) await syncPath(dir);
      return removed;
    },
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
