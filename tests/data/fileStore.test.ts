/*
 * Checks that a text file saved through the safe store stays readable when a write breaks off, and
 * that overlapping writes leave the last text. The store runs on a real back end in a temporary
 * folder, wrapped so that a shared control object can switch on failures and delays. That object
 * is read at each call, so a test can save once normally and then turn the failure on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSafeFileStore, type FileBackend } from '../../src/platform';
import { createNodeFileBackend } from '../support/nodeFiles';

const PATH = 'appdata/artworks.json';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'file-store-'));
});

afterEach(() => rm(root, { recursive: true, force: true }));

/** A real back end whose next write or rename can be made to fail or to wait. */
function controllableBackend() {
  const real = createNodeFileBackend(root);
  const control = { failWrite: false, failRename: false, delays: [] as number[] };
  const backend: FileBackend = {
    ...real,
    async write(dir, path, bytes) {
      // Each write takes the next delay, or 0 once the list is used up.
      await new Promise((resolve) => setTimeout(resolve, control.delays.shift() ?? 0));
      if (!control.failWrite) return real.write(dir, path, bytes);
      // Half the bytes reach the disk before the failure: of the 19 bytes of [{"id":1},{"id":2}],
      // 9 are written, which is not valid JSON.
      await real.write(dir, path, bytes.subarray(0, bytes.length / 2));
      throw new Error('disk full');
    },
    async rename(dir, from, to) {
      if (control.failRename) throw new Error('rename refused');
      return real.rename(dir, from, to);
    },
  };
  return { backend, control };
}

describe('safe file store', () => {
  it.each(['failWrite', 'failRename'] as const)(
    'keeps the previous content readable when %s',
    async (failure) => {
      const { backend, control } = controllableBackend();
      const files = createSafeFileStore(backend);
      await files.writeText('data', PATH, '[{"id":1}]');

      control[failure] = true;
      await expect(files.writeText('data', PATH, '[{"id":1},{"id":2}]')).rejects.toThrow();
      expect(await files.readText('data', PATH)).toBe('[{"id":1}]');
    },
  );

  it('ends overlapping writes of one file with the latest content', async () => {
    const { backend, control } = controllableBackend();
    // The first write is the slowest; run side by side, the three would finish as second, third,
    // first and leave "first" in the file.
    control.delays = [40, 0, 10];
    const files = createSafeFileStore(backend);
    const writes = ['"first"', '"second"', '"third"'].map((text) => files.writeText('data', PATH, text));
    await Promise.all(writes);
    expect(await files.readText('data', PATH)).toBe('"third"');
  });
});
