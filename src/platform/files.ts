/** The two folders the app may write in; every path is relative to one of them. */
export type FileDirectory = 'data' | 'cache';

export interface FileStore {
  readText(dir: FileDirectory, path: string): Promise<string>;
  writeText(dir: FileDirectory, path: string, text: string): Promise<void>;
  /** Binary content as base64, without any data URL header. */
  readBase64(dir: FileDirectory, path: string): Promise<string>;
  /** Accepts plain base64 or a whole data URL, whose header is not stored. */
  writeBase64(dir: FileDirectory, path: string, base64OrDataUrl: string): Promise<void>;
  delete(dir: FileDirectory, path: string): Promise<void>;
}

/**
 * What a storage back end must offer so that `createSafeFileStore` can make writes
 * atomic and ordered. `read` rejects when the file is missing.
 */
export interface FileBackend {
  read(dir: FileDirectory, path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing folders. */
  write(dir: FileDirectory, path: string, bytes: Uint8Array): Promise<void>;
  rename(dir: FileDirectory, from: string, to: string): Promise<void>;
  remove(dir: FileDirectory, path: string): Promise<void>;
}

const TEMP_SUFFIX = '.tmp';

export function stripDataUrlHeader(text: string): string {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return comma >= 0 ? text.slice(comma + 1) : text;
}

// Native in recent browsers, and many times faster than a loop over a large photo.
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

export function base64ToBytes(base64: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const toBase64 = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (toBase64) return toBase64.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * Wraps a back end so that writes to one path run one after the other (the file ends with
 * the latest content) and never leave a torn file: each write goes to a temporary file that
 * is then renamed over the old one, and a read falls back to the temporary file when the
 * main one is missing or unreadable.
 */
export function createSafeFileStore(backend: FileBackend): FileStore {
  const queues = new Map<string, Promise<unknown>>();

  function enqueue<T>(dir: FileDirectory, path: string, job: () => Promise<T>): Promise<T> {
    const key = `${dir}:${path}`;
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(job, job);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  }

  async function readBytes(dir: FileDirectory, path: string): Promise<Uint8Array> {
    try {
      return await backend.read(dir, path);
    } catch (error) {
      try {
        return await backend.read(dir, path + TEMP_SUFFIX);
      } catch {
        throw error;
      }
    }
  }

  function writeBytes(dir: FileDirectory, path: string, bytes: Uint8Array): Promise<void> {
    return enqueue(dir, path, async () => {
      await backend.write(dir, path + TEMP_SUFFIX, bytes);
      await backend.rename(dir, path + TEMP_SUFFIX, path);
    });
  }

  return {
    async readText(dir, path) {
      return new TextDecoder('utf-8', { fatal: true }).decode(await readBytes(dir, path));
    },
    writeText(dir, path, text) {
      return writeBytes(dir, path, new TextEncoder().encode(text));
    },
    async readBase64(dir, path) {
      return bytesToBase64(await readBytes(dir, path));
    },
    writeBase64(dir, path, base64OrDataUrl) {
      return writeBytes(dir, path, base64ToBytes(stripDataUrlHeader(base64OrDataUrl)));
    },
    delete(dir, path) {
      return enqueue(dir, path, async () => {
        await backend.remove(dir, path);
        await backend.remove(dir, path + TEMP_SUFFIX).catch(() => undefined);
      });
    },
  };
}
