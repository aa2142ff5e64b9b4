import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Session } from './session';
import { registerToMapTab } from './steps';

/** A new account on a first start, then the "Annuaire" tab. */
export async function openDirectory(s: Session, username: string): Promise<void> {
  await registerToMapTab(s, { username, password: 'secret-123' });
  await s.page.locator('#artworks-list').click();
  await s.waitForPath('/tabs/list');
  await rows(s).first().waitFor();
}

export function rows(s: Session): Locator {
  return s.page.locator('.list-row-button').filter({ visible: true });
}

/** Each row's accessible name: "<distance> <title>, <kind>, <state>". */
export function rowLabels(s: Session): Promise<string[]> {
  return rows(s).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

export async function expectRowCount(s: Session, count: number): Promise<void> {
  await expect.poll(() => rows(s).count()).toBe(count);
  await expect.poll(() => s.text(`${count} résultats`).count()).toBe(1);
}

export function searchField(s: Session): Locator {
  return s.page.getByRole('searchbox', { name: 'Rechercher par titre' }).filter({ visible: true });
}

const DISTANCE = /^(\d+) (m|km) /;

export function titleOf(label: string): string {
  return label.replace(DISTANCE, '').split(', ').slice(0, -2).join(', ');
}

/** "350 m" or "2 km" at the start of a row's name, in metres. */
export function distanceOf(label: string): number {
  const [, value, unit] = DISTANCE.exec(label) ?? [];
  return Number(value) * (unit === 'km' ? 1000 : 1);
}

export async function scrollToEnd(s: Session): Promise<void> {
  await s.page
    .locator('ion-content')
    .filter({ has: s.page.locator('.list-rows') })
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** A finger pulling the top of the list down, as far as the refresher needs. */
export async function pullDown(s: Session): Promise<void> {
  const box = await rows(s).first().boundingBox();
  if (!box) throw new Error('no row to pull');
  const x = box.x + box.width / 2;
  await s.page.mouse.move(x, box.y + 5);
  await s.page.mouse.down();
  for (let step = 1; step <= 20; step++) await s.page.mouse.move(x, box.y + 5 + step * 12);
  await s.page.mouse.up();
}
