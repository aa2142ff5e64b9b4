/*
 * Checks that the web app, once loaded online, still works without a connection and catches up
 * when it returns. One session goes through the tests in order: the first loads the app, has one
 * tile cached and leaves a collect pending, the second cuts the connection, and the last restores
 * it. The artwork id and the count of accepted uploads carry over from the start to the last test,
 * which proves that the collect was sent a single time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, Session } from './support/session';
import { waitForMap } from './support/steps';
import { expectAccessible } from './support/axe';
import { distanceOf, expectRowCount, rowLabels, searchField } from './support/list';
import {
  cachedTiles,
  countAcceptedUploads,
  firstArtworkId,
  leavePendingCollect,
  pendingUploads,
  registerAndLoad,
} from './support/pwa';

/**
 * Fetched while online, so it can be answered from the cache later. Its neighbour below is not,
 * and the first test checks that the cache holds this tile alone.
 */
const TILE = '/tiles/12/1211/1465@2x.png';
const UNSEEN_TILE = '/tiles/12/1212/1465@2x.png';

describe('the installed web app without a connection', () => {
  let s: Session;
  let accepted: () => number;
  let artworkId: number;

  beforeAll(async () => {
    s = await Session.start('offline-app');
    // Counting starts before the first test, so an upload accepted too early would show as well.
    accepted = countAcceptedUploads(s, 'artworks');
  });
  afterAll(() => s?.close());

  it('keeps the tiles shown on a first visit online', async () => {
    await registerAndLoad(s, { username: 'camille', password: 'secret-123' });
    await s.shot('online-map');
    // The request is made inside the page, like the app's own, because one made by the test
    // process would not go through the browser's caches.
    expect(await s.page.evaluate((url) => fetch(url).then((r) => r.status), TILE)).toBe(200);
    await expect.poll(() => cachedTiles(s)).toEqual([TILE]);
    artworkId = await firstArtworkId(s);
    await leavePendingCollect(s, artworkId);
  });

  it('starts from its own files and lands on the map', async () => {
    // Cut before the navigation, so that the start itself has to do without the network. The
    // connection stays cut until the last test.
    await s.context.setOffline(true);
    await s.page.goto('/');
    await waitForMap(s);
    await s.shot('offline-map');
    await expect.poll(() => s.page.locator('.nearby-row').filter({ visible: true }).count()).toBe(12);
    expect(s.logs).toContain('artworks db: successfully populated (locally).');
    expect(s.logs.some((line) => line.startsWith('Could not retrieve user data'))).toBe(false);
    await expectAccessible(s.page, 'offline map');
  });

  it.each([
    { tab: 'artworks-list', path: '/tabs/list' },
    { tab: 'collection', path: '/tabs/collection' },
    { tab: 'more', path: '/tabs/more' },
  ])('opens the $path tab offline, its code coming from the cache', async ({ tab, path }) => {
    await s.page.locator(`ion-tab-button#${tab}`).click();
    await s.waitForPath(path);
    await s.shot(`offline-${tab}`);
    await expectAccessible(s.page, `offline ${path}`);
  });

  it('lists and searches the directory offline, nearest first', async () => {
    await s.page.locator('ion-tab-button#artworks-list').click();
    await s.waitForPath('/tabs/list');
    await expectRowCount(s, 50);
    const distances = (await rowLabels(s)).map(distanceOf);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await searchField(s).fill('MUSEE');
    await expect.poll(async () => (await rowLabels(s)).length).toBeGreaterThan(0);
    for (const label of await rowLabels(s)) {
      // NFD splits an accented letter into the letter and its mark, and the mark is then removed:
      // "Musée" becomes "musee". The unaccented search has to find such names too.
      expect(
        label
          .normalize('NFD')
          .replace(/\p{Diacritic}/gu, '')
          .toLowerCase(),
      ).toContain('musee');
    }
  });

  it('answers a tile seen before from the cache, and no other', async () => {
    // A fetch without an answer rejects. Turning that into 'failed' lets Promise.all deliver both
    // outcomes, in the order of the addresses.
    const statuses = await s.page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url).then(
              (r) => r.status,
              () => 'failed',
            ),
          ),
        ),
      [TILE, UNSEEN_TILE],
    );
    expect(statuses).toEqual([200, 'failed']);
  });

  it('keeps the collect made offline pending', async () => {
    // The start-up tried to send it and could not.
    await expect.poll(() => s.logs.filter((l) => l.startsWith('Could not make POST request')).length).toBe(1);
    expect((await pendingUploads(s)).artworks).toEqual([artworkId]);
    expect(accepted()).toBe(0);
  });

  it('sends it once the connection is back, once, without a restart', async () => {
    await s.context.setOffline(false);
    // Nothing in the page is touched before this: the return of the connection has to trigger the
    // upload by itself.
    await expect.poll(() => accepted(), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await pendingUploads(s)).artworks).toEqual([]);
    // Coming back to the foreground later finds nothing left to send.
    await s.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Gives a second upload time to arrive before the count is read again.
    await s.page.waitForTimeout(1000);
    expect(accepted()).toBe(1);
    // Asks the server directly with a fresh login, so the result does not rest on what the app
    // believes. The array has to hold exactly one entry, which rules out a duplicate.
    const login = await s.post('login', { username: 'camille', password: 'secret-123' });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${s.origin}${API}user/artworks`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await list.json()).toEqual([expect.objectContaining({ artwork_id: artworkId, rating: 4 })]);
  });
});
