/*
 * Assembles the Platform object that gives the app its files, camera, position and other services.
 * One native check at the start picks the file back end and the camera, and is handed on to the
 * position and storage services. The file back end must be ready first, since the safe file store
 * wraps it.
 */
import { Capacitor } from '@capacitor/core';
import { createSafeFileStore, type FileBackend } from './files';
import type { Platform } from './index';
import { consoleLogger } from './log';
import { readSettings } from './settings';
import { createOpfsBackend, openOpfsRoot } from './files-opfs';
import { createIndexedDbBackend, openFileDatabase } from './files-indexeddb';
import { createCapacitorFileBackend } from './files-capacitor';
import { secureCredentials } from './credentials-secure';
import { capacitorCamera } from './camera-capacitor';
import { createBrowserCamera } from './camera-browser';
import { createCapacitorPosition } from './position-capacitor';
import { createCapacitorAppEvents } from './appEvents-capacitor';
import { createCanvasImages } from './images-canvas';
import { fetchTransport } from './http-fetch';
import { createBrowserStorageGuard } from './storage-browser';
import { setUpStatusBar } from './statusBar-capacitor';

async function browserFileBackend(): Promise<FileBackend> {
  // IndexedDB is opened only when openOpfsRoot gives null, so a browser with a usable
  // origin-private file system never creates that database.
  const root = await openOpfsRoot();
  return root ? createOpfsBackend(root) : createIndexedDbBackend(await openFileDatabase());
}

/** The real facilities, chosen once: Capacitor plugins on the phone, web storage in a browser. */
export async function createAppPlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const backend = native ? createCapacitorFileBackend() : await browserFileBackend();
  const appEvents = createCapacitorAppEvents();
  if (native) {
    // Not awaited: the app starts without waiting for the status bar, and a failure ends as a log
    // line instead of rejecting the whole platform.
    setUpStatusBar(appEvents.systemName()).catch((error: unknown) =>
      consoleLogger.error(
        `Status bar set-up failed (${error instanceof Error ? error.message : String(error)})`,
      ),
    );
  }
  // One image service is shared: the browser camera makes its JPEGs with the same instance the
  // platform exposes.
  const images = createCanvasImages();
  return {
    files: createSafeFileStore(backend),
    credentials: secureCredentials,
    camera: native ? capacitorCamera : createBrowserCamera(images),
    position: createCapacitorPosition(native),
    appEvents,
    images,
    http: fetchTransport,
    log: consoleLogger,
    settings: readSettings(import.meta.env),
    storage: createBrowserStorageGuard(native),
  };
}
