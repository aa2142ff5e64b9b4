/*
 * Gives the app one import for its platform types and helpers, and keeps the single `Platform`
 * object that the rest of the code asks for. `installPlatform` stores that object and `platform`
 * returns it, so installing must come before the first request. The imports here are types and
 * disappear when compiled; only the value exports load their modules at run time.
 */
import type { AppEvents } from './appEvents';
import type { CameraService } from './camera';
import type { CredentialStore } from './credentials';
import type { FileStore } from './files';
import type { HttpTransport } from './http';
import type { ImageService } from './images';
import type { Logger } from './log';
import type { PositionService } from './position';
import type { Settings } from './settings';
import type { StorageGuard } from './storage';
import type { OfflineTileCache } from './tileCache';

export type { AppEvents, SystemName } from './appEvents';
export type { CameraService, CameraOptions, CapturedPhoto } from './camera';
export type { CredentialStore } from './credentials';
export type { FileStore, FileDirectory, FileBackend } from './files';
export { createSafeFileStore, base64ToBytes, bytesToBase64, stripDataUrlHeader } from './files';
export type { HttpTransport } from './http';
export type { ImageService, DecodedImage, DrawingSurface, DrawingContext2D } from './images';
export type { Logger } from './log';
export { consoleLogger } from './log';
export { describeError } from './errors';
export type { PositionService, GeoPosition, LocationPermission, PositionOptions } from './position';
export type { Settings } from './settings';
export { readSettings, defaultSettings, normaliseOrigin } from './settings';
export type { StorageGuard } from './storage';
export { StorageFullError, type HeldTile, type OfflineTileCache } from './tileCache';

/** Every platform facility the app uses, chosen once at start. */
export interface Platform {
  files: FileStore;
  credentials: CredentialStore;
  camera: CameraService;
  position: PositionService;
  appEvents: AppEvents;
  images: ImageService;
  http: HttpTransport;
  log: Logger;
  settings: Settings;
  storage: StorageGuard;
  /** The map downloaded for offline use. */
  offlineTiles: OfflineTileCache;
}

/**
 * Belongs to this copy of the module: a worker that imported it would have its own, still null.
 */
let current: Platform | null = null;

/**
 * A second call replaces the first, but code that kept the earlier object goes on using it.
 */
export function installPlatform(next: Platform): void {
  current = next;
}

/**
 * Call it inside functions, as `deleteLocalFiles` does, not at a module's top level, which runs on
 * import and possibly before the installation. Throwing spares callers a null check.
 */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed.');
  return current;
}
