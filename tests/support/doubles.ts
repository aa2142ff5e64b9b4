import type {
  AppEvents,
  CameraService,
  CapturedPhoto,
  CredentialStore,
  GeoPosition,
  LocationPermission,
  Logger,
  PositionService,
  OfflineTileCache,
  StorageGuard,
} from '../../src/platform';
import { StorageFullError } from '../../src/platform';

export function createMemoryCredentials(initial: Record<string, string> = {}): CredentialStore & {
  entries: Map<string, string>;
} {
  // The initial values are copied into the map, so later changes don't reach the caller's object.
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

/** A logger that keeps every line, for assertions on the exact log text. */
export function createRecordingLogger(): Logger & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  // The arrays are handed out themselves, not copies, so a test can empty them in place between
  // two steps.
  return {
    lines,
    errors,
    info: (line) => lines.push(line),
    error: (line) => errors.push(line),
  };
}

/** A camera that hands out the scripted photos in turn; a null entry is a cancel. */
export function createScriptedCamera(
  shots: (CapturedPhoto | null)[],
  photos: Record<string, Blob> = {},
): CameraService & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    async getPhoto(options) {
      calls.push(options);
      // shift takes the photo out of the caller's own array. An exhausted script gives undefined,
      // which counts as a cancel just like null.
      const next = shots.shift();
      if (!next) throw new Error('User cancelled photos app');
      return next;
    },
    async readPhoto(webPath) {
      const blob = photos[webPath];
      if (!blob) throw new Error(`No photo at ${webPath}`);
      return blob;
    },
  };
}

/** A position service answering from a script: a position, or an error to throw. */
export function createScriptedPosition(
  answers: (GeoPosition | Error)[],
  permission: LocationPermission = 'granted',
): PositionService & { requests: unknown[]; permission: LocationPermission } {
  const requests: unknown[] = [];
  // Held in a variable so that the permission methods read its current value: a test can change
  // permission on the returned object between two calls.
  const service = {
    requests,
    permission,
    async getCurrentPosition(options: unknown) {
      requests.push(options);
      // The last answer is never taken out, so it repeats: a script of A then B gives A, B, B and
      // so on. An empty script ends in the error below.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (!next) throw new Error('Position unavailable');
      if (next instanceof Error) throw next;
      return next;
    },
    async checkPermission() {
      return service.permission;
    },
    async requestPermission() {
      return service.permission;
    },
  };
  return service;
}

export function createFakeAppEvents(): AppEvents & {
  resume(): void;
  online(): void;
  settingsOpened: number;
} {
  // A Set holds a function once, so registering the same listener twice still gives one call per
  // event, and one removal is enough.
  const listeners = new Set<() => void>();
  const onlineListeners = new Set<() => void>();
  return {
    settingsOpened: 0,
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onOnline(listener) {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
    online() {
      for (const listener of onlineListeners) listener();
    },
    async openAppSettings() {
      // The counter lives on the returned object, so this has to be called as a method of it.
      this.settingsOpened++;
    },
    systemName: () => 'web',
    resume() {
      for (const listener of listeners) listener();
    },
  };
}

/** Grants or refuses persistence as told, counting the requests; the notice flag lives in memory. */
export function createScriptedStorageGuard(granted: boolean): StorageGuard & { requests: number } {
  let noticeShown = false;
  return {
    requests: 0,
    async requestPersistence() {
      this.requests++;
      return granted;
    },
    refusalNoticeShown: () => noticeShown,
    markRefusalNoticeShown: () => {
      noticeShown = true;
    },
  };
}

/** The offline tile cache in memory; past `capacity` bytes it answers as a full storage does. */
export function createMemoryTileCache(capacity = Infinity): OfflineTileCache & {
  tiles: Map<string, { etag: string | null; bytes: number }>;
  record: unknown;
} {
  const tiles = new Map<string, { etag: string | null; bytes: number }>();
  const used = () => [...tiles.values()].reduce((sum, tile) => sum + tile.bytes, 0);
  return {
    tiles,
    record: null,
    async addresses() {
      return new Set(tiles.keys());
    },
    async held(url) {
      return tiles.get(url) ?? null;
    },
    async put(url, answer) {
      const bytes = (await answer.arrayBuffer()).byteLength;
      // The tile being replaced is taken off first. With a capacity of 100, 90 bytes used and 30
      // of them under this url, a new tile of 35 gives 95 and fits, while one of 45 gives 105 and
      // throws, leaving the old tile in place. Filling the capacity exactly is allowed.
      if (used() - (tiles.get(url)?.bytes ?? 0) + bytes > capacity) throw new StorageFullError();
      tiles.set(url, { etag: answer.headers.get('etag'), bytes });
      return bytes;
    },
    async readRecord() {
      // Cloned on reading and on writing, so a caller that changes its object afterwards doesn't
      // alter the stored record.
      return structuredClone(this.record);
    },
    async writeRecord(record) {
      this.record = structuredClone(record);
    },
    async clear() {
      tiles.clear();
      this.record = null;
    },
  };
}
