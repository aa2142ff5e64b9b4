// The page that bench/offlineMap.ts drives in Chromium: the offline map download against plain fetches.
import type OlMap from 'ol/Map';
import {
  chosenZooms,
  newDownloadRecord,
  runTileDownload,
  tileAddresses,
  type OfflineMapInfo,
} from '@/data/offlineMap';
import { createTileLayer } from '@/pages/map/mapSetup';
import { createCacheStorageTiles, OFFLINE_TILE_CACHE } from '@/platform/tileCache-browser';
import { alongPath, cityMap } from './cityMap';

const CONCURRENCY = 4;

let background: AbortController | null = null;

async function startDownload(info: OfflineMapInfo, template: string, signal: AbortSignal) {
  await caches.delete(OFFLINE_TILE_CACHE);
  const job = newDownloadRecord(info, chosenZooms(info, false), template);
  const outcome = await runTileDownload({
    cache: createCacheStorageTiles(),
    fetch: (url, init) => fetch(url, init),
    record: job,
    signal,
    now: () => Date.now(),
    onProgress: () => {},
    concurrency: CONCURRENCY,
  });
  return { outcome: outcome.kind, tiles: job.done, bytes: job.bytes };
}

/** The whole download into a fresh cache: ms, tiles and bytes. */
async function download(info: OfflineMapInfo, template: string) {
  const start = performance.now();
  const result = await startDownload(info, template, new AbortController().signal);
  return { ms: performance.now() - start, ...result };
}

/** The same tiles, as many at once, each fetched and its body read: nothing kept. */
async function plainFetches(info: OfflineMapInfo, template: string): Promise<number> {
  const urls = tileAddresses(chosenZooms(info, false), template);
  const start = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < urls.length) await (await fetch(`${urls[next++]}?offline`)).arrayBuffer();
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return performance.now() - start;
}

let map: OlMap | null = null;

function showMap(template: string): void {
  map?.setTarget(undefined);
  map = cityMap([createTileLayer(template)]);
}

/**
 * Mean time between two frames of the page along a pan and zoom, each frame moving the view and
 * drawing it: what a user sees, so whatever else runs on the main thread (a download) counts.
 */
async function frames(count: number): Promise<number> {
  const view = map!.getView();
  let drawn = 0;
  let start = 0;
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      if (drawn === 0) start = now;
      alongPath(view, drawn, count);
      map!.renderSync();
      if (drawn++ < count) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  return (performance.now() - start) / count;
}

/** Starts a download that runs until stopped, from a fresh cache. */
function startBackground(info: OfflineMapInfo, template: string): void {
  background = new AbortController();
  void startDownload(info, template, background.signal);
}

function stopBackground(): void {
  background?.abort();
  background = null;
}

declare global {
  interface Window {
    offlineBench: {
      download: typeof download;
      plainFetches: typeof plainFetches;
      showMap: typeof showMap;
      frames: typeof frames;
      startBackground: typeof startBackground;
      stopBackground: typeof stopBackground;
    };
  }
}

window.offlineBench = { download, plainFetches, showMap, frames, startBackground, stopBackground };
