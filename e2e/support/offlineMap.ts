import type { CDPSession } from 'playwright-core';
import { expect } from 'vitest';
import { shownMorePage, openTab } from './collection';
import type { Session } from './session';

export const OFFLINE_CACHE = 'offline-map';

interface Range {
  zoom: number;
  x: [number, number];
  y: [number, number];
}

export async function openOfflineMapPage(s: Session): Promise<void> {
  await openTab(s, 'more', '/tabs/more');
  await shownMorePage(s).getByText('Carte hors ligne', { exact: true }).click();
  await expect
    .poll(() => shownMorePage(s).getByRole('heading', { name: 'Carte hors ligne' }).count())
    .toBe(1);
}

export function offlinePage(s: Session) {
  return shownMorePage(s);
}

/** "12 / 130 tuiles · …": the tiles done as the page shows them. */
export async function tilesDone(s: Session): Promise<number> {
  const text = (await offlinePage(s).locator('.offline-progress-text').textContent()) ?? '';
  return Number(/^([\d\s\u202f]+)\//.exec(text)?.[1].replace(/\D/g, '') ?? NaN);
}

const devtools = new WeakMap<Session, CDPSession>();

/** A DevTools command to the page, from one session at a time: two sessions' settings would mix. */
export async function sendToPage(s: Session, method: string, params: object): Promise<void> {
  await devtools
    .get(s)
    ?.detach()
    .catch(() => {});
  const fresh = await s.context.newCDPSession(s.page);
  devtools.set(s, fresh);
  await fresh.send(method as 'Network.enable', params);
}

/** The downloaded tiles come this much later, until the returned function is called. */
export async function slowTiles(s: Session, ms: number): Promise<() => Promise<void>> {
  const pattern = /\/tiles\/.*\?offline$/;
  await s.context.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // A page left meanwhile has taken its requests away.
    await route.continue().catch(() => {});
  });
  return () => s.context.unroute(pattern);
}

/** The addresses of the downloaded tiles, the record set apart. */
export function heldTiles(s: Session): Promise<string[]> {
  return s.page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((key) => new URL(key.url).pathname).filter((path) => path.startsWith('/tiles/'));
  }, OFFLINE_CACHE);
}

export function storageUsed(s: Session): Promise<number> {
  return s.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/**
 * Shows every part of the area at each zoom on the map screen and returns the tiles inside the area
 * that loaded and that failed.
 */
export async function panOverArea(
  s: Session,
  ranges: Range[],
): Promise<{ loaded: number; failed: string[] }> {
  return s.page.evaluate(async (ranges) => {
    const map = window.tarnecMap!.map;
    const layer = map.getLayers().item(0) as unknown as {
      getSource(): {
        on(type: string, listener: (event: { tile: { tileCoord: number[] } }) => void): void;
        refresh(): void;
      };
    };
    const inside = ([z, x, y]: number[]) =>
      ranges.some((r) => r.zoom === z && r.x[0] <= x && x <= r.x[1] && r.y[0] <= y && y <= r.y[1]);
    const failed: string[] = [];
    let loaded = 0;
    layer.getSource().on('tileloadend', (event) => {
      if (inside(event.tile.tileCoord)) loaded += 1;
    });
    layer.getSource().on('tileloaderror', (event) => {
      if (inside(event.tile.tileCoord)) failed.push(event.tile.tileCoord.join('/'));
    });
    // Tiles the first screen loaded count too.
    layer.getSource().refresh();
    const world = 20037508.342789244;
    const tileSize = (zoom: number) => (2 * world) / 2 ** zoom;
    for (const range of ranges) {
      const size = tileSize(range.zoom);
      for (let x = range.x[0]; x <= range.x[1]; x += 1)
        for (let y = range.y[0]; y <= range.y[1]; y += 2) {
          map.getView().setZoom(range.zoom);
          map.getView().setCenter([-world + (x + 0.5) * size, world - (y + 0.5) * size]);
          await new Promise((resolve) => map.once('rendercomplete', resolve));
        }
    }
    return { loaded, failed };
  }, ranges);
}
