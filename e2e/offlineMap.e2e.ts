/*
 * Takes the offline map of a small area through its whole life: offer, download with a pause, use
 * without a connection, update, deletion, full storage and a restart halfway. The tests share one
 * session and depend on their order, as the map held or deleted by one is the starting point of
 * the next. The expected number of tiles is worked out with the server's own tileRange. The
 * answers recorded in tileAnswers show what was asked of the network, and the browser's cache
 * shows what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBounds, tileRange } from '../server/src/services/offlineArea';
import { expectAccessible } from './support/axe';
import {
  OFFLINE_CACHE,
  heldTiles,
  offlinePage,
  openOfflineMapPage,
  panOverArea,
  sendToPage,
  slowTiles,
  storageUsed,
  tilesDone,
} from './support/offlineMap';
import { registerAndLoad } from './support/pwa';
import { Session } from './support/session';
import { waitForMap } from './support/steps';

// About 4 by 3 km around the centre: some 130 tiles at zooms 12 to 16.
const AREA = parseBounds('-73.585,45.495,-73.535,45.525', 'area');
/**
 * One range of tiles per zoom level. Their sum, TILES, is the number that a complete download has
 * to hold.
 */
const RANGES = [12, 13, 14, 15, 16].map((zoom) => tileRange(AREA, zoom));
const TILES = RANGES.reduce((sum, range) => sum + range.tiles, 0);
const FULL =
  'Plus assez de place sur le téléphone : le téléchargement est arrêté. Libérez de la place puis reprenez.';

describe('the city map downloaded for offline use', () => {
  let s: Session;
  const page = () => offlinePage(s);
  // By default Playwright matches a string anywhere in the name and ignores case. Exact matching
  // keeps a short name such as 'Pause' from finding a longer one; a pattern sets its own limits.
  const button = (name: string | RegExp) =>
    page().getByRole('button', { name, exact: typeof name === 'string' });
  // Statuses of the tile requests ending in ?offline, in order of arrival. Tiles asked for without
  // that ending are left out.
  const tileAnswers: number[] = [];

  beforeAll(async () => {
    s = await Session.start('offline-map', { offlineArea: AREA });
    // Attached before the registration, so that the empty list in the first test proves that no
    // tile of the offline map was fetched up to then.
    s.context.on('response', (response) => {
      if (/\/tiles\/.*\?offline$/.test(response.url())) tileAnswers.push(response.status());
    });
    await registerAndLoad(s, { username: 'sacha', password: 'secret-123' });
  });
  afterAll(() => s?.close());

  // Takes the update button as the sign that the download has finished. Callers then check the
  // tiles themselves.
  async function waitUntilHeld(): Promise<void> {
    await expect.poll(() => button('Mettre à jour').count(), { timeout: 60_000 }).toBe(1);
  }

  it('offers the map with its size worked out before anything is fetched', async () => {
    await openOfflineMapPage(s);
    // \s also matches a non-breaking space, and the class accepts a decimal comma, so "2,4 Mo"
    // passes with either kind of space.
    const download = button(/^Télécharger la carte de Tarnec \(≈\s[\d,]+\sMo\)$/);
    await download.waitFor();
    expect(tileAnswers).toEqual([]);
    expect(await page().locator('.offline-facts dd').first().textContent()).toBe('Non');
    expect(await page().getByRole('img', { name: 'Zone couverte par la carte hors ligne' }).count()).toBe(1);
    await s.shot('offer');
    await expectAccessible(s.page, 'offline map offer');
  });

  it('shows the progress, pauses and resumes where it stopped', async () => {
    // The delay leaves time to press Pause while tiles are still to come. The function returned
    // ends it and is called before the download resumes.
    const fast = await slowTiles(s, 150);
    await button(/^Télécharger la carte/).click();
    await page().getByRole('progressbar', { name: 'Progression du téléchargement' }).waitFor();
    await expect.poll(() => tilesDone(s)).toBeGreaterThanOrEqual(8);
    await button('Pause').click();
    await button('Reprendre').waitFor();
    // Both counts are taken during the pause and compared after a second: neither the progress nor
    // the number of answers may have moved.
    const paused = await tilesDone(s);
    const asked = tileAnswers.length;
    await s.shot('paused');
    await expectAccessible(s.page, 'offline map paused');
    await s.page.waitForTimeout(1000);
    expect(await tilesDone(s)).toBe(paused);
    expect(tileAnswers.length).toBe(asked);

    await fast();
    await button('Reprendre').click();
    await waitUntilHeld();
    expect(await page().locator('.offline-facts dd').allTextContents()).toEqual([
      'Oui',
      expect.stringMatching(/^[\d,]+\sMo$/),
      expect.stringMatching(/^\d{1,2} \S+ \d{4}$/),
      '12 à 16',
    ]);
    expect((await heldTiles(s)).length).toBe(TILES);
    // Tiles cut short by the pause are asked for again; none that had arrived.
    expect(tileAnswers.filter((status) => status === 200).length).toBeLessThanOrEqual(TILES + 4);
    await s.shot('held');
    await expectAccessible(s.page, 'offline map held');
  });

  it('shows every tile of the area offline after a restart, without asking the network', async () => {
    await s.context.setOffline(true);
    // The connection comes back even when a check fails, because the later tests use the same
    // session.
    try {
      await s.page.goto('/');
      await waitForMap(s);
      const { loaded, failed } = await panOverArea(s, RANGES);
      expect(failed).toEqual([]);
      expect(loaded).toBeGreaterThanOrEqual(TILES);
      await s.shot('offline-map');
      await openOfflineMapPage(s);
      expect(await page().locator('.offline-facts dd').first().textContent()).toBe('Oui');
      await s.shot('offline-page');
    } finally {
      await s.context.setOffline(false);
    }
  });

  it('updates with one 304 and no body per unchanged tile, once the connection is back', async () => {
    await waitUntilHeld();
    // Emptied in place, because the listener keeps adding to this same array. From here on it
    // holds the answers of the update alone.
    tileAnswers.length = 0;
    await button('Mettre à jour').click();
    await expect.poll(() => tileAnswers.length, { timeout: 60_000 }).toBe(TILES);
    await waitUntilHeld();
    // A 304 has no body by the HTTP standard, so the statuses are enough to show that no tile was
    // sent again.
    expect(tileAnswers.every((status) => status === 304)).toBe(true);
    expect((await heldTiles(s)).length).toBe(TILES);
  });

  it('deletes the map and frees its space', async () => {
    const before = await storageUsed(s);
    // Adds up the bodies in the cache before they are deleted. The sum is the least by which the
    // storage in use has to shrink.
    const size = await s.page.evaluate(async (name) => {
      let bytes = 0;
      const cache = await caches.open(name);
      for (const key of await cache.keys())
        bytes += (await (await cache.match(key))!.arrayBuffer()).byteLength;
      return bytes;
    }, OFFLINE_CACHE);
    await button('Supprimer').click();
    await button(/^Télécharger la carte/).waitFor();
    // The cache itself has to go, not just its entries.
    expect(await s.page.evaluate((name) => caches.has(name), OFFLINE_CACHE)).toBe(false);
    // The browser counts its usage again a moment later.
    await expect
      .poll(async () => before - (await storageUsed(s)), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(size);
    await s.shot('deleted');
  });

  it('stops cleanly on a full storage with the message, and goes on once there is room', async () => {
    const origin = new URL(s.origin).origin;
    const used = await storageUsed(s);
    // Leaves room for 40,000 bytes beyond what is in use, so the download starts and then runs out
    // of space. The two bounds on held confirm that it stopped partway.
    await sendToPage(s, 'Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 40_000 });
    await button(/^Télécharger la carte/).click();
    await expect.poll(() => page().getByRole('alert').textContent(), { timeout: 30_000 }).toBe(FULL);
    const held = (await heldTiles(s)).length;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(TILES);
    await s.shot('storage-full');
    await expectAccessible(s.page, 'offline map storage full');

    // Without a quotaSize the browser drops the override, which makes room again.
    await sendToPage(s, 'Storage.overrideQuotaForOrigin', { origin });
    await button('Reprendre').click();
    await waitUntilHeld();
    expect((await heldTiles(s)).length).toBe(TILES);
  });

  it('resumes by itself after a restart in the middle of a download', async () => {
    // The previous test ends with the complete map, which has to go before a new download can be
    // interrupted.
    await button('Supprimer').click();
    // The tiles come slowly, so that the restart falls in the middle.
    const fast = await slowTiles(s, 100);
    await button(/^Télécharger la carte/).click();
    await expect.poll(async () => (await heldTiles(s)).length).toBeGreaterThanOrEqual(20);
    await s.page.goto('/');
    // Counted straight after the reload: fewer than TILES proves that the restart really cut the
    // download short.
    expect((await heldTiles(s)).length).toBeLessThan(TILES);
    await waitForMap(s);
    await fast();
    await expect
      // Once the first screen is up, as the other parts the start leaves for later.
      .poll(() => s.logs.some((line) => /^Offline map: resuming the download/.test(line)), {
        timeout: 20_000,
      })
      .toBe(true);
    // No button has been pressed since the restart, so the missing tiles can only come from the
    // download resuming on its own.
    await expect.poll(async () => (await heldTiles(s)).length, { timeout: 60_000 }).toBe(TILES);
    await openOfflineMapPage(s);
    await waitUntilHeld();
  });
});
