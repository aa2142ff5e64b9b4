/*
 * Builds a complete platform from the doubles and the Node file and image services, over its own
 * temp folder, and installs it for the code under test. A test passes only the services it wants
 * to control, and gets back the doubles to inspect along with a cleanup to call at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  defaultSettings,
  installPlatform,
  type CameraService,
  type ImageService,
  type Platform,
  type PositionService,
} from '../../src/platform';
import { createNodeFileStore } from './nodeFiles';
import { createNodeImages } from './nodeImages';
import {
  createFakeAppEvents,
  createMemoryCredentials,
  createRecordingLogger,
  createScriptedCamera,
  createScriptedPosition,
  createScriptedStorageGuard,
  createMemoryTileCache,
} from './doubles';

export interface TestPlatformOptions {
  /** Origin of the companion server under test, e.g. "http://127.0.0.1:40123". */
  apiOrigin?: string;
  camera?: CameraService;
  position?: PositionService;
  images?: ImageService;
  http?: Platform['http'];
  storage?: Platform['storage'];
}

/** Installs a platform of doubles over a fresh temp folder; `cleanup` removes the folder. */
export async function installTestPlatform(options: TestPlatformOptions = {}) {
  // mkdtemp adds a random suffix, so test files running side by side don't share a folder.
  const root = await mkdtemp(join(tmpdir(), 'app-test-'));
  const log = createRecordingLogger();
  const credentials = createMemoryCredentials();
  const appEvents = createFakeAppEvents();
  // The defaults need no script: the camera acts as cancelled, the position is the same at each
  // request, and the storage guard grants persistence.
  const testPlatform: Platform = {
    files: createNodeFileStore(root),
    credentials,
    camera: options.camera ?? createScriptedCamera([]),
    position:
      options.position ??
      createScriptedPosition([{ latitude: 45.508888, longitude: -73.561668, accuracy: 5 }]),
    appEvents,
    images: options.images ?? createNodeImages(),
    http: options.http ?? ((url, init) => fetch(url, init)),
    log,
    settings: { ...defaultSettings, apiOrigin: options.apiOrigin ?? 'http://127.0.0.1:9' },
    storage: options.storage ?? createScriptedStorageGuard(true),
    offlineTiles: createMemoryTileCache(),
  };
  installPlatform(testPlatform);
  // platform is the very object that was installed, so a member replaced on it afterwards is what
  // the app then uses.
  return {
    root,
    platform: testPlatform,
    log,
    credentials,
    appEvents,
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}
