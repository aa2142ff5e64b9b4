import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const storedName = /^[0-9a-f]{32}\.[a-z]+$/;

/** Photos live under names the server makes; a name of any other shape never reaches the file system. */
export function createPhotoStore(dir: string) {
  mkdirSync(dir, { recursive: true });

  function pathOf(name: string): string {
    if (!storedName.test(name)) throw new Error(`Invalid stored photo name "${name}"`);
    return path.join(dir, name);
  }

  return {
    async save(bytes: Buffer, extension: string): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await writeFile(pathOf(name), bytes, { flag: 'wx' });
      return name;
    },
    read(name: string): Promise<Buffer> {
      return readFile(pathOf(name));
    },
    async remove(name: string): Promise<void> {
      await rm(pathOf(name), { force: true });
    },
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
