import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { expect } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { phone } from './browser';
import { repoRoot } from './paths';
import { API, type Session } from './session';
import { registerToMapTab, type Account } from './steps';

export const TILE_CACHE = 'map-tiles';

/** A first visit: the tutorial skipped, an account made, the map shown, the worker in control. */
export async function registerAndLoad(s: Session, account: Account): Promise<void> {
  await registerToMapTab(s, account);
  await waitForWorker(s);
}

export async function waitForWorker(s: Session): Promise<void> {
  await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** Addresses of the map tiles that the worker keeps. */
export function cachedTiles(s: Session): Promise<string[]> {
  return s.page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  }, TILE_CACHE);
}

/** Counts the uploads of one kind that the server accepted, as they left the page. */
export function countAcceptedUploads(s: Session, kind: string): () => number {
  let accepted = 0;
  s.context.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && request.url().endsWith(`${API}user/${kind}`) && response.ok())
      accepted += 1;
  });
  return () => accepted;
}

export async function firstArtworkId(s: Session): Promise<number> {
  const answer = (await (await fetch(`${s.origin}${API}artworks`)).json()) as { data: { id: number }[] };
  expect(answer.data.length).toBeGreaterThan(0);
  return answer.data[0].id;
}

/**
 * A collect whose upload has not gone out, as the camera path leaves it: the photo in the app's
 * files, the entry in the collection and in the pending uploads. Written from a page of the origin
 * that does not run the app, so that no write of the app's own overtakes it.
 */
export async function leavePendingCollect(s: Session, artworkId: number): Promise<string> {
  const photo = await readFile(join(repoRoot, 'public/assets/drawable/photo_placeholder.jpg'));
  const name = 'Pending0Collect0Photo0Name000000.jpeg';
  await s.page.goto('/manifest.webmanifest');
  await s.page.evaluate(
    async ({ id, name, photo }) => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('data');
      const write = async (folder: FileSystemDirectoryHandle, file: string, content: BlobPart) => {
        const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
        await writable.write(new Blob([content]));
        await writable.close();
      };
      const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
      await write(await data.getDirectoryHandle('img', { create: true }), name, bytes);
      await write(await data.getDirectoryHandle('thumbnail', { create: true }), name, bytes);
      const appdata = await data.getDirectoryHandle('appdata');
      const file = await (await appdata.getFileHandle('preferences.json')).getFile();
      const record = JSON.parse(await file.text());
      const entry = { id, dType: 'artwork', filename: name, rating: 4, comment: 'Vu hors ligne' };
      record.collected.artworks.unshift(entry);
      record.collected.chronological.unshift({ ...entry, rating: null, comment: null });
      record.pendingUpload.artworks.push(id);
      await write(appdata, 'preferences.json', JSON.stringify(record));
    },
    { id: artworkId, name, photo: photo.toString('base64') },
  );
  return name;
}

interface StoredPreferences {
  pendingUpload: Record<string, number[]>;
  collected: Record<string, unknown[]>;
}

/** The preferences record as the app last wrote it to its files. */
export async function storedPreferences(s: Session): Promise<StoredPreferences> {
  return s.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const appdata = await (await root.getDirectoryHandle('data')).getDirectoryHandle('appdata');
    // A write that lands between taking the file and reading it fails the read: read it again.
    for (let attempt = 1; ; attempt++) {
      try {
        return JSON.parse(await (await (await appdata.getFileHandle('preferences.json')).getFile()).text());
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotReadableError') || attempt === 20)
          throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  });
}

export async function pendingUploads(s: Session): Promise<Record<string, number[]>> {
  return (await storedPreferences(s)).pendingUpload;
}

/** The server's reset link from the outbox, used as the owner would: every session of the account ends. */
export async function resetPasswordThroughMail(
  s: Session,
  username: string,
  password: string,
): Promise<void> {
  const asked = await s.post('password/email', { username });
  expect(asked.ok, await asked.clone().text()).toBe(true);
  const folder = join(s.dataDir, 'outbox');
  const mails = await Promise.all(
    (await readdir(folder)).map((name) => readFile(join(folder, name), 'utf8')),
  );
  const secret = /password\/reset#([A-Za-z0-9_-]+)/.exec(mails.at(-1) ?? '')?.[1];
  expect(secret).toBeTruthy();
  const reset = await s.post('password/reset', {
    token: secret as string,
    password,
    password_confirmation: password,
  });
  expect(reset.ok, await reset.clone().text()).toBe(true);
}

/** Chromium with a profile of its own: an incognito context, as flows use, can never install an app. */
export async function openProfileBrowser(
  origin: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ...phone,
    baseURL: origin,
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
