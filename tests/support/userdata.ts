/*
 * Prepares the platform for tests of UserData and reads back the preferences it writes. The file
 * store is wrapped so that each write and deletion under way is known, because the app doesn't
 * wait for all of them. cleanup first lets these finish, then removes the folder.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { FileStore } from '../../src/platform';
import { UserData } from '../../src/userdata';
import { installTestPlatform, type TestPlatformOptions } from './platform';

/** Remembers every write and deletion under way, so a test can wait for them before cleaning up. */
function trackWrites(files: FileStore) {
  const running = new Set<Promise<unknown>>();
  const track = <T>(job: Promise<T>): Promise<T> => {
    running.add(job);
    const forget = () => running.delete(job);
    // Forgets the job on success and on failure alike. The original promise is returned, so the
    // caller still sees a rejection.
    job.then(forget, forget);
    return job;
  };
  const tracked: FileStore = {
    readText: (dir, path) => files.readText(dir, path),
    readBase64: (dir, path) => files.readBase64(dir, path),
    writeText: (dir, path, text) => track(files.writeText(dir, path, text)),
    writeBase64: (dir, path, data) => track(files.writeBase64(dir, path, data)),
    delete: (dir, path) => track(files.delete(dir, path)),
  };
  const settled = async () => {
    // Loops because a new write may start while the others are awaited. allSettled keeps a failed
    // write from ending the wait early.
    while (running.size > 0) await Promise.allSettled([...running]);
  };
  return { tracked, settled };
}

/** A fresh temp folder and platform, with `UserData` back to its program-start state. */
export async function installUserDataPlatform(options: TestPlatformOptions = {}) {
  const installed = await installTestPlatform(options);
  const { tracked, settled } = trackWrites(installed.platform.files);
  // Replaced on the object already installed, so this has to come before UserData does any file
  // work or those writes would go untracked.
  installed.platform.files = tracked;
  // UserData keeps its state on itself, shared by all cases of a test file, so it is reset by
  // hand.
  UserData.data = undefined;
  UserData.sortedDiscoveries = [];
  UserData.sortedDiscoveriesDistance = [];
  return {
    ...installed,
    writesSettled: settled,
    cleanup: async () => {
      // A write that ended after the removal could fail or bring the folder back.
      await settled();
      await installed.cleanup();
    },
  };
}

export type UserDataTestPlatform = Awaited<ReturnType<typeof installUserDataPlatform>>;

export async function readJsonFile(root: string, dir: 'data' | 'cache', path: string): Promise<unknown> {
  return JSON.parse(await readFile(join(root, dir, path), 'utf8'));
}

export function readPreferencesFile(root: string): Promise<Record<string, unknown>> {
  return readJsonFile(root, 'data', UserData.path) as Promise<Record<string, unknown>>;
}

/** Waits until the preferences file satisfies the check (writes are not awaited by their callers). */
export function preferencesFileWhere(
  root: string,
  check: (file: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  // waitFor tries again after any error, so a file that doesn't exist yet is waited for just like
  // one whose content doesn't pass the check. At the timeout, the last error shows the content
  // found.
  return vi.waitFor(async () => {
    const file = await readPreferencesFile(root);
    if (!check(file)) throw new Error(`preferences file not as expected yet: ${JSON.stringify(file)}`);
    return file;
  });
}
