/*
 * Runs one set of tests over three file back ends, to show that the store built on them behaves
 * the same everywhere. createSafeFileStore writes through a temporary file and a rename, and falls
 * back to the temporary file when the main one is absent. Wrapped back ends break a write or a
 * rename on purpose, and a new store over the healthy back end then reads what survived. Random
 * folder names keep the tests apart.
 */
import { describe, expect, it } from 'vitest';
import { createSafeFileStore, type FileBackend } from '@/platform';
import { createOpfsBackend } from '@/platform/files-opfs';
import { createIndexedDbBackend, openFileDatabase } from '@/platform/files-indexeddb';
import { createCapacitorFileBackend } from '@/platform/files-capacitor';

/**
 * Each entry is a function, so a back end is opened inside the test that uses it. IndexedDB gets a
 * new database per call, while the origin-private root is the same one each time.
 */
const backends: [string, () => Promise<FileBackend>][] = [
  ['origin-private file system', async () => createOpfsBackend(await navigator.storage.getDirectory())],
  ['IndexedDB', async () => createIndexedDbBackend(await openFileDatabase(`files-${crypto.randomUUID()}`))],
  ['Capacitor Filesystem (its web implementation)', async () => createCapacitorFileBackend()],
];

/** A fresh folder per test, so the shared back ends never see another test's files. */
const folder = () => `run-${crypto.randomUUID()}`;

/** Passes everything through except `rename`, which fails after the temporary file is written. */
function withFailingRename(backend: FileBackend): FileBackend {
  // The spread copies own properties only, so this relies on back ends that are plain objects;
  // methods on a class prototype would be lost.
  return { ...backend, rename: () => Promise.reject(new Error('rename failed')) };
}

/** Writes only the first half of the bytes, then fails, as a write cut by a crash would. */
function withCutWrites(backend: FileBackend): FileBackend {
  return {
    ...backend,
    async write(dir, path, bytes) {
      // The half write is awaited before the throw, so the cut file really is stored. For the 16
      // bytes of ["new","longer"] it keeps 8, which is not valid JSON.
      await backend.write(dir, path, bytes.subarray(0, bytes.length >> 1));
      throw new Error('write cut');
    },
  };
}

describe.each(backends)('file store over %s', (_name, makeBackend) => {
  it('round-trips non-ASCII text in both folders, creating sub-folders', async () => {
    const store = createSafeFileStore(await makeBackend());
    const path = `${folder()}/appdata/preferences.json`;
    const text = JSON.stringify({ name: 'Élodie Œuvre', note: 'café – 日本 – 🎨' });
    await store.writeText('data', path, text);
    await store.writeText('cache', path, 'cache copy');
    expect(await store.readText('data', path)).toBe(text);
    // The same path in the two folders must name two separate files.
    expect(await store.readText('cache', path)).toBe('cache copy');
  });

  it('round-trips bytes given as base64 or as a data URL', async () => {
    const store = createSafeFileStore(await makeBackend());
    // 37 is odd, so the first 256 steps reach every byte value once, including those that are not
    // valid text. The 300 bytes divide by 3, so their base64 form needs no padding.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
    const base64 = btoa(String.fromCharCode(...bytes));
    const path = `${folder()}/img/photo.png`;
    await store.writeBase64('data', path, base64);
    expect(await store.readBase64('data', path)).toBe(base64);
    // Eight base64 characters are two whole groups, or 6 bytes, so the cut text is still valid.
    // Reading it back without the prefix shows that only the data is stored.
    await store.writeBase64('data', path, `data:image/png;base64,${base64.slice(0, 8)}`);
    expect(await store.readBase64('data', path)).toBe(base64.slice(0, 8));
  });

  it('replaces a longer file with a shorter one entirely', async () => {
    const store = createSafeFileStore(await makeBackend());
    const path = `${folder()}/a.json`;
    await store.writeText('data', path, '{"items":[1,2,3,4,5,6,7,8,9]}');
    await store.writeText('data', path, '{}');
    // A write over the old bytes without cutting the file would leave the tail of the longer text
    // behind.
    expect(await store.readText('data', path)).toBe('{}');
  });

  it('rejects a read of a missing file', async () => {
    const store = createSafeFileStore(await makeBackend());
    await expect(store.readText('data', `${folder()}/missing.json`)).rejects.toThrow();
  });

  it.each([
    ['a rename that fails after the temporary write', withFailingRename],
    ['a write cut midway', withCutWrites],
  ])('keeps the previous content readable after %s', async (_case, breakBackend) => {
    const backend = await makeBackend();
    const path = `${folder()}/appdata/artworks.json`;
    // The old content is written through the healthy back end, so there is something to lose when
    // the next write breaks.
    await createSafeFileStore(backend).writeText('data', path, '["old"]');

    const broken = createSafeFileStore(breakBackend(backend));
    await expect(broken.writeText('data', path, '["new","longer"]')).rejects.toThrow();

    // A new store has no memory of the failed write, so it must manage with the files alone, as
    // after a restart.
    const afterRestart = createSafeFileStore(backend);
    expect(await afterRestart.readText('data', path)).toBe('["old"]');
    // What the failed write left behind must not block a later one.
    await afterRestart.writeText('data', path, '["next"]');
    expect(await afterRestart.readText('data', path)).toBe('["next"]');
  });

  it('leaves no temporary copy once a write, and a second one, are done', async () => {
    const backend = await makeBackend();
    const store = createSafeFileStore(backend);
    const path = `${folder()}/appdata/heritages.json`;
    for (const text of ['["one"]', '["two"]']) {
      await store.writeText('data', path, text);
      // The back end is asked directly, because the store itself may answer from the temporary
      // file.
      await expect(backend.read('data', `${path}.tmp`)).rejects.toThrow();
    }
    expect(await store.readText('data', path)).toBe('["two"]');
  });

  it('reads the temporary file when the main file is missing', async () => {
    const backend = await makeBackend();
    const path = `${folder()}/appdata/places.json`;
    // This sets up the state of a write that stopped between its temporary file and the rename.
    await backend.write('data', `${path}.tmp`, new TextEncoder().encode('["saved"]'));
    expect(await createSafeFileStore(backend).readText('data', path)).toBe('["saved"]');
  });

  it('ends overlapping writes of one file with the latest content', async () => {
    const store = createSafeFileStore(await makeBackend());
    const path = `${folder()}/appdata/preferences.json`;
    // All eight writes start before any is awaited, so they overlap. The last one started, with n
    // 7, has to win whatever the order in which the back end finishes.
    const writes = Array.from({ length: 8 }, (_, i) => store.writeText('data', path, `{"n":${i}}`));
    await Promise.all(writes);
    expect(await store.readText('data', path)).toBe('{"n":7}');
  });

  it('deletes a file, and a deleted file cannot be read', async () => {
    const store = createSafeFileStore(await makeBackend());
    const path = `${folder()}/discoveries_sorted.json`;
    await store.writeText('cache', path, '[]');
    await store.delete('cache', path);
    await expect(store.readText('cache', path)).rejects.toThrow();
  });
});

// IndexedDB keys are plain strings, so only the folder-based back ends can be escaped.
const folderBackends = backends.filter(([name]) => name !== 'IndexedDB');

describe.each(folderBackends)('paths on %s', (_name, makeBackend) => {
  // The cases are a step up at the start, steps up in the middle, an empty part in the middle, an
  // empty path and a trailing slash.
  it.each(['../secret', 'img/../../x', 'img//x', '', 'img/'])('refuses "%s"', async (path) => {
    const backend = await makeBackend();
    // The back end is called without the store, so the refusal has to come from the back end
    // itself.
    await expect(backend.write('data', path, new Uint8Array(1))).rejects.toThrow('Invalid file path');
  });
});
