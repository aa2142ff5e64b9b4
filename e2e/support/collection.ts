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

/** Tries again, since a read that meets a write between its temporary copy and the rename finds no file. */
export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  let text = await readAppFile(page, 'appdata/preferences.json');
  for (let attempt = 0; text === null && attempt < 20; attempt += 1) {
    await page.waitForTimeout(100);
    text = await readAppFile(page, 'appdata/preferences.json');
  }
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

/** Leaves the app for a plain file of the same origin, so that nothing writes the app's files meanwhile. */
export async function stopApp(session: Session): Promise<void> {
  await session.page.goto('/assets/drawable/photo_placeholder.jpg');
}

/** Writes a file of the app's data folder in the browser's private storage. */
export function writeAppFile(page: Page, path: string, base64: string): Promise<void> {
  return page.evaluate(
    async ({ filePath, base64 }) => {
      let folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('data', { create: true });
      const parts = filePath.split('/');
      const name = parts.pop() as string;
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { filePath: path, base64 },
  );
}

export async function editAppJson<T>(page: Page, path: string, edit: (content: T) => void): Promise<void> {
  const text = await readAppFile(page, path);
  expect(text, path).not.toBeNull();
  const content = JSON.parse(text as string) as T;
  edit(content);
  await writeAppFile(page, path, Buffer.from(JSON.stringify(content)).toString('base64'));
}

interface StoredPreferences {
  collected: Record<string, unknown[]>;
  pendingUpload: Record<string, number[]>;
}

/**
 * A collect made on this phone whose upload has not reached the server: the photo and its
 * thumbnail in the app's files, the entry in the preferences and, unless told, its id among the
 * pending uploads. Written while the app is stopped; the next start reads it.
 */
export async function collectedOnPhoneOnly(
  session: Session,
  discovery: { dType: string; id: number },
  name: string,
  options: { pending?: boolean; thumbnail?: string } = {},
): Promise<void> {
  const page = session.page;
  await stopApp(session);
  await writeAppFile(page, `img/${name}`, Buffer.from(await jpegBytes(320, 240)).toString('base64'));
  const thumbnail = options.thumbnail ?? Buffer.from(await jpegBytes(200, 150)).toString('base64');
  await writeAppFile(page, `thumbnail/${name}`, thumbnail);
  await editAppJson<StoredPreferences>(page, 'appdata/preferences.json', (prefs) => {
    const entry = { id: discovery.id, dType: discovery.dType, filename: name, rating: 5, comment: null };
    prefs.collected[`${discovery.dType}s`].unshift(entry);
    prefs.collected.chronological.unshift({ ...entry });
    if (options.pending ?? true) prefs.pendingUpload[`${discovery.dType}s`].push(discovery.id);
  });
}
