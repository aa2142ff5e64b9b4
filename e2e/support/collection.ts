import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { jpegBytes, uploadOnServer } from '../../tests/support/companion';
import { API, type Session } from './session';
import { fillLogin, skipTutorial, waitForMap } from './steps';

export const PASSWORD = 'secret-123';

/** Registers on the server as another phone would; gives the account's token. */
export async function registerOnServer(session: Session, username: string): Promise<string> {
  const answer = await session.post('register', {
    username,
    password: PASSWORD,
    password_confirmation: PASSWORD,
  });
  expect(answer.status, await answer.clone().text()).toBe(201);
  return ((await answer.json()) as { token: string }).token;
}

/** A token of the account, as another phone signing in would get. */
export async function logInOnServer(session: Session, username: string): Promise<string> {
  const answer = await session.post('login', { username, password: PASSWORD });
  expect(answer.status, await answer.clone().text()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

export interface CatalogueEntry {
  id: number;
  title?: string | { fr?: string } | null;
  owner?: string | null;
  borough?: string;
}

export async function catalogue(session: Session, list: string): Promise<CatalogueEntry[]> {
  const answer = await fetch(`${session.origin}${API}${list}`);
  return ((await answer.json()) as { data: CatalogueEntry[] }).data;
}

export const frenchTitle = (entry: CatalogueEntry): string =>
  typeof entry.title === 'string' ? entry.title : (entry.title?.fr ?? '');

/** Collects on the server directly, each with its own photo, as another phone would have. */
export async function collectOnServer(
  session: Session,
  token: string,
  uploads: { list: string; id: number }[],
): Promise<void> {
  for (const [index, upload] of uploads.entries()) {
    const photo = await jpegBytes(320 + index * 40, 240);
    await uploadOnServer(session.origin, token, { ...upload, rating: 4, photo });
  }
}

/** The server's collected list of one kind for that account. */
export async function serverCollected(session: Session, token: string, list: string): Promise<unknown[]> {
  const answer = await fetch(`${session.origin}${API}user/${list}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as unknown[];
}

/** A first start on this phone that signs in, which restores the collection from the server. */
export async function firstLogin(session: Session, username: string): Promise<void> {
  await session.page.goto('/');
  await skipTutorial(session);
  await logInFromRegister(session, username);
}

export async function logInFromRegister(session: Session, username: string): Promise<void> {
  await session.text('Se connecter').click();
  await session.waitForPath('/login');
  await fillLogin(session, username, PASSWORD);
  await session.button('Se connecter').click();
  await waitForMap(session);
}

export async function openTab(session: Session, id: 'collection' | 'more', path: string): Promise<void> {
  await session.page.locator(`#${id}`).click();
  await session.waitForPath(path);
}

/** The page shown in the More tab's own stack (earlier pages stay in the DOM, hidden). */
export function shownMorePage(session: Session) {
  return session.page.locator('ion-nav > .ion-page').filter({ visible: true }).last();
}

/** A file of the app's data folder, read from the browser's private storage. */
export function readAppFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (filePath) => {
    try {
      let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      const parts = filePath.split('/');
      const name = parts.pop() as string;
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return await (await (await folder.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  const text = await readAppFile(page, 'appdata/preferences.json');
  expect(text).not.toBeNull();
  return JSON.parse(text as string) as Record<string, unknown>;
}

/** Waits for the logged-in tab bar, then opens the collection tab. */
export async function openCollection(session: Session): Promise<void> {
  await openTab(session, 'collection', '/tabs/collection');
}

/** Fails every photo upload, as a server that cannot be reached does, until `release` is called. */
export async function refuseUploads(session: Session): Promise<() => Promise<void>> {
  const pattern = new RegExp(`${API}user/(artworks|places|heritages)$`);
  const handler = (route: import('playwright-core').Route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue();
  await session.page.route(pattern, handler);
  return () => session.page.unroute(pattern, handler);
}

/**
 * A collect made on this phone whose upload never reached the server: the photo and its
 * thumbnail in the app's files, the entry in the preferences, its id among the pending uploads.
 * Written while the app is not running (on a plain file of the same origin); the next start reads it.
 */
export async function collectedOnPhoneOnly(
  session: Session,
  discovery: { dType: string; id: number },
  name: string,
): Promise<void> {
  const photo = Buffer.from(await jpegBytes(320, 240)).toString('base64');
  const thumbnail = Buffer.from(await jpegBytes(200, 150)).toString('base64');
  await session.page.goto('/assets/drawable/photo_placeholder.jpg');
  await session.page.evaluate(
    async ({ discovery, name, photo, thumbnail }) => {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      async function write(folderName: string, fileName: string, bytes: Uint8Array | string) {
        const folder = await data.getDirectoryHandle(folderName, { create: true });
        const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
        await writable.write(bytes as BufferSource);
        await writable.close();
      }
      const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await write('img', name, decode(photo));
      await write('thumbnail', name, decode(thumbnail));
      const appdata = await data.getDirectoryHandle('appdata');
      const prefs = JSON.parse(
        await (await (await appdata.getFileHandle('preferences.json')).getFile()).text(),
      );
      const entry = { id: discovery.id, dType: discovery.dType, filename: name, rating: 5, comment: null };
      prefs.collected[`${discovery.dType}s`].unshift(entry);
      prefs.collected.chronological.unshift({ ...entry });
      prefs.pendingUpload[`${discovery.dType}s`].push(discovery.id);
      await write('appdata', 'preferences.json', JSON.stringify(prefs));
    },
    { discovery, name, photo, thumbnail },
  );
}
