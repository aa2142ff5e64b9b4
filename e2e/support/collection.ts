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
  return session.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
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
