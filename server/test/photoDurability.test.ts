import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { CollectedRepository, PhotoRecordsRepository } from '../src/repositories';
import { storeUpload, type Upload } from '../src/services/collection';
import { createLocalPhotoStore } from '../src/services/photoStore';
import { createUploadFolder } from '../src/services/uploadFolder';

/** Every file-system step the photo store takes, in order, with the file it touched. */
const steps = vi.hoisted(() => [] as string[]);

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const name = (target: unknown) => path.basename(String(target)).replace(/^\.upload-.*/, 'temp');
  return {
    ...fs,
    async open(target: string, ...rest: unknown[]) {
      const handle = await (
        fs.open as (...args: unknown[]) => Promise<import('node:fs/promises').FileHandle>
      )(target, ...rest);
      const label = name(target);
      steps.push(`open ${label}`);
      return new Proxy(handle, {
        get(inner, key) {
          const value = Reflect.get(inner, key, inner) as unknown;
          if (typeof value !== 'function' || !['write', 'sync', 'close'].includes(String(key)))
            return typeof value === 'function' ? value.bind(inner) : value;
          return async (...args: unknown[]) => {
            const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(inner, args);
            steps.push(`${String(key)} ${label}`);
            return result;
          };
        },
      });
    },
    async rename(from: string, to: string) {
      await fs.rename(from, to);
      steps.push(`rename ${name(from)} -> photo`);
    },
  };
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'photo-order-'));
  steps.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('writes, flushes and closes a received photo, records its name, renames it and flushes the folder before the row', async () => {
  const store = createLocalPhotoStore(path.join(dir, 'photos'));
  const received = await createUploadFolder(path.join(dir, 'uploads')).receive(
    Readable.from([Buffer.from('first part'), Buffer.from('second')]),
  );
  const collected = {
    replace: async () => {
      steps.push('row');
      return null;
    },
  } as unknown as CollectedRepository;
  const photoRecords = {
    recordUpload: async () => {
      steps.push('intent');
    },
  } as unknown as PhotoRecordsRepository;

  const upload: Upload = {
    photo: received,
    photoType: { extension: 'jpeg', mimeType: 'image/jpeg' },
    userId: 1,
    kind: 'artwork',
    discoveryId: 1,
    rating: null,
    comment: null,
    photoBytes: 16,
  };
  await storeUpload({ collected, photoRecords }, store, upload);

  expect(steps).toEqual([
    'open temp',
    'write temp',
    'write temp',
    'sync temp',
    'close temp',
    'intent',
    'rename temp -> photo',
    'open photos',
    'sync photos',
    'close photos',
    'row',
  ]);
});

it('flushes a photo written again before it takes the received one’s place', async () => {
  const uploads = createUploadFolder(path.join(dir, 'uploads'));
  const received = await uploads.receive(Readable.from([Buffer.from('as sent')]));
  steps.length = 0;
  const size = await uploads.rewrite(received, (_source, target) => writeFile(target, 'cleaned'));
  expect(size).toBe('cleaned'.length);
  expect(steps).toEqual(['open temp', 'sync temp', 'close temp', 'rename temp -> photo']);
});
