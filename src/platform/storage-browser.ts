/*
 * Asks the browser to exempt the app's storage from eviction, and remembers in `localStorage` that
 * the refusal notice was shown.
 */
import type { StorageGuard } from './storage';

const NOTICE_KEY = 'storage-refusal-notice-shown';

/** The browser's storage manager; a native app's files are never evicted. */
export function createBrowserStorageGuard(native: boolean): StorageGuard {
  return {
    async requestPersistence() {
      if (native) return true;
      const storage = navigator.storage;
      if (!storage?.persist) return false;
      // Storage already granted answers true here, without a new request that might prompt the
      // user.
      return (await storage.persisted()) || storage.persist();
    },
    refusalNoticeShown: () => localStorage.getItem(NOTICE_KEY) === '1',
    markRefusalNoticeShown: () => localStorage.setItem(NOTICE_KEY, '1'),
  };
}
