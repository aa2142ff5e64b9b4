/*
 * Keeps files in a single IndexedDB object store, for browsers where the other web storage cannot
 * be used. Every operation runs in its own transaction through inTransaction, and rename and
 * remove go through onExisting, which turns a missing file into a rejection.
 */
import type { FileBackend, FileDirectory } from './files';

const STORE = 'files';

export function openFileDatabase(name = 'app-files'): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Runs only when the database is new or its version rises. The store has no key path, so each
    // put must pass its key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

type Fail = (error: Error) => void;

/** Runs `body` in one transaction; resolves with its request's result once the transaction commits. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, fail: Fail) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    let failure: Error | null = null;
    const request = body(transaction.objectStore(STORE), (error) => {
      // Recorded before the abort because onabort reads it; transaction.error is null after an
      // explicit abort.
      failure = error;
      transaction.abort();
    });
    // Waiting for the commit, not for the request's success, means a resolved write has really
    // gone through. A body that returns no request resolves with undefined.
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onabort = () => reject(failure ?? transaction.error);
  });
}

function missing(dir: FileDirectory, path: string): Error {
  return new Error(`File not found: ${dir}/${path}`);
}

/** Files as byte arrays keyed by "<dir>/<path>"; for browsers without the origin-private file system. */
export function createIndexedDbBackend(db: IDBDatabase): FileBackend {
  const key = (dir: FileDirectory, path: string) => `${dir}/${path}`;

  /** Runs `act` on the stored value in one read-write transaction, or fails when there is none. */
  function onExisting(
    dir: FileDirectory,
    path: string,
    act: (store: IDBObjectStore, value: unknown) => void,
  ) {
    return inTransaction(db, 'readwrite', (store, fail) => {
      const found = store.get(key(dir, path));
      // The action runs inside the success handler, while the transaction is still active, so its
      // requests join the same transaction as the lookup.
      found.onsuccess = () =>
        found.result === undefined ? fail(missing(dir, path)) : act(store, found.result);
    });
  }

  return {
    async read(dir, path) {
      const bytes = await inTransaction<unknown>(db, 'readonly', (store) => store.get(key(dir, path)));
      // get succeeds with undefined for an unknown key, so a missing file is detected here.
      if (!(bytes instanceof Uint8Array)) throw missing(dir, path);
      return bytes;
    },
    async write(dir, path, bytes) {
      await inTransaction(db, 'readwrite', (store) => store.put(bytes, key(dir, path)));
    },
    async rename(dir, from, to) {
      await onExisting(dir, from, (store, value) => {
        // Both requests commit together or not at all: a failed rename leaves the old entry in
        // place.
        store.put(value, key(dir, to));
        store.delete(key(dir, from));
      });
    },
    async remove(dir, path) {
      await onExisting(dir, path, (store) => store.delete(key(dir, path)));
    },
  };
}
