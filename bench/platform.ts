import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultSettings, installPlatform, type FileStore, type Logger } from '../src/platform';
import { createNodeFileStore } from '../tests/support/nodeFiles';
import { createNodeImages } from '../tests/support/nodeImages';
import {
  createFakeAppEvents,
  createMemoryCredentials,
  createScriptedCamera,
  createScriptedPosition,
  createScriptedStorageGuard,
  createMemoryTileCache,
} from '../tests/support/doubles';

export interface TrackedFiles extends FileStore {
  /** Resolves once every write started so far, and any it led to, has ended. */
  idle(): Promise<void>;
}

/** The code starts its JSON writes without waiting; a fair measurement must still wait for them. */
function trackWrites(store: FileStore): TrackedFiles {
  const pending = new Set<Promise<void>>();
  const track = (write: Promise<void>) => {
    pending.add(write);
    void write.catch(() => undefined).then(() => pending.delete(write));
    return write;
  };
  return {
    ...store,
    writeText: (dir, path, text) => track(store.writeText(dir, path, text)),
    writeBase64: (dir, path, data) => track(store.writeBase64(dir, path, data)),
    async idle() {
      do {
        // A write may be started from a microtask, after the caller has returned.
        await new Promise((resolve) => setImmediate(resolve));
        await Promise.allSettled([...pending]);
      } while (pending.size > 0);
    },
  };
}

const silent: Logger = { info: () => undefined, error: () => undefined };

export interface BenchPlatform {
  root: string;
  files: TrackedFiles;
  cleanup(): Promise<void>;
}

/** Real files in a fresh temp folder (or `root`), no network, no position, no log output. */
export async function installBenchPlatform(root?: string): Promise<BenchPlatform> {
  const folder = root ?? (await mkdtemp(join(tmpdir(), 'app-bench-')));
  const files = trackWrites(createNodeFileStore(folder));
  installPlatform({
    files,
    credentials: createMemoryCredentials(),
    camera: createScriptedCamera([]),
    // Refused, so the refresh that each position read starts writes nothing in the background.
    position: createScriptedPosition([new Error('No position in benchmarks')]),
    appEvents: createFakeAppEvents(),
    images: createNodeImages(),
    http: offline,
    log: silent,
    settings: defaultSettings,
    storage: createScriptedStorageGuard(true),
    offlineTiles: createMemoryTileCache(),
  });
  return { root: folder, files, cleanup: () => rm(folder, { recursive: true, force: true }) };
}

async function offline(): Promise<never> {
  throw new Error('No network in benchmarks');
}
