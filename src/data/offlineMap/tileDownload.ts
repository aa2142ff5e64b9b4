import { platform, StorageFullError, type HttpTransport, type OfflineTileCache } from '../../platform';
import type { Bounds, OfflineMapInfo, OfflineZoom } from './offlineMapInfo';
import { tileAddresses } from './offlineMapInfo';

/** The download as kept beside its tiles, so that it resumes after a restart with no connection. */
export interface DownloadRecord {
  version: string;
  bounds: Bounds;
  zooms: OfflineZoom[];
  /** The tile address template, at the map's pixel ratio. */
  template: string;
  /** "fill" fetches the tiles not held; "update" asks again for every tile with its ETag. */
  mode: 'fill' | 'update';
  /** "running" stays after an interruption: it goes on at the next chance. */
  state: 'running' | 'paused' | 'full' | 'complete';
  /** Every tile before this one in the list is done; an interrupted update resumes here. */
  position: number;
  done: number;
  total: number;
  bytes: number;
  /** When the last download or update ended, in ms since 1970; null before the first. */
  completedAt: number | null;
}

/** A download of these zooms of the offer that has not begun: nothing done, nothing counted yet. */
export function newDownloadRecord(
  offer: OfflineMapInfo,
  zooms: OfflineZoom[],
  template: string,
): DownloadRecord {
  return {
    version: offer.version,
    bounds: offer.bounds,
    zooms,
    template,
    mode: 'fill',
    state: 'running',
    position: 0,
    done: 0,
    total: 0,
    bytes: 0,
    completedAt: null,
  };
}

export type DownloadOutcome =
  | { kind: 'complete' }
  | { kind: 'paused' }
  | { kind: 'full' }
  /** The connection or the server failed; what is done stays done. */
  | { kind: 'interrupted'; cause: unknown };

export interface TileDownload {
  cache: OfflineTileCache;
  fetch: HttpTransport;
  record: DownloadRecord;
  /** Aborting it pauses the download. */
  signal: AbortSignal;
  /** Called after every tile with the record as it stands. */
  onProgress(record: DownloadRecord): void;
  now(): number;
  /** Tiles asked for at once: a few, so that the map stays smooth and the server is not flooded. */
  concurrency?: number;
}

/**
 * Asked with a query that the service worker's tile route does not match: a downloaded tile goes to
 * the offline cache only, never among the tiles seen, which it would push out.
 */
const DOWNLOAD_QUERY = 'offline';

/** Answers of a busy server taken for one tile before the download stops. */
const BUSY_ATTEMPTS = 5;

/** Fetched tiles waiting for the cache, at most; past that, fetching waits. */
const MAX_KEEPING = 32;

/** The record is written after this many tiles, and at the end. */
const RECORD_EVERY = 64;

class Stop extends Error {
  constructor(readonly outcome: DownloadOutcome) {
    super(outcome.kind);
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(new DOMException('Paused', 'AbortError'));
      },
      { once: true },
    );
  });
}

/** A busy server (429, 503) is asked again after the wait it tells, a few times, before the download stops. */
async function fetchPatiently(job: TileDownload, url: string, init: RequestInit & { signal: AbortSignal }) {
  for (let attempt = 1; ; attempt++) {
    const answer = await job.fetch(url, init);
    if ((answer.status !== 429 && answer.status !== 503) || attempt === BUSY_ATTEMPTS) return answer;
    const told = Number(answer.headers.get('retry-after') ?? NaN);
    const seconds = Number.isFinite(told) && told >= 0 ? told : 1;
    await wait(Math.min(seconds, 10) * 1000, init.signal);
  }
}

interface Change {
  fetched: boolean;
  bytes: number;
}

/** One tile asked for, unless held (fill); returns how to keep it, with the change in bytes held. */
async function fetchTile(
  job: TileDownload,
  url: string,
  held: Set<string>,
  signal: AbortSignal,
): Promise<() => Promise<Change>> {
  const { cache, record } = job;
  const fetched = record.mode === 'fill';
  if (fetched && held.has(url)) return async () => ({ fetched: false, bytes: 0 });
  const before = record.mode === 'update' ? await cache.held(url) : null;
  const headers: Record<string, string> = before?.etag ? { 'If-None-Match': before.etag } : {};
  const answer = await fetchPatiently(job, `${url}?${DOWNLOAD_QUERY}`, { headers, signal });
  if (answer.status === 304 || answer.status === 404) return async () => ({ fetched, bytes: 0 });
  if (answer.status !== 200)
    throw new Stop({ kind: 'interrupted', cause: new Error(`Tile answer ${answer.status}`) });
  return async () => ({ fetched, bytes: (await cache.put(url, answer)) - (before?.bytes ?? 0) });
}

async function heldBytes(cache: OfflineTileCache, urls: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const url of urls) bytes += (await cache.held(url))?.bytes ?? 0;
  return bytes;
}

function stopOf(error: unknown, paused: boolean): DownloadOutcome {
  if (error instanceof Stop) return error.outcome;
  if (error instanceof StorageFullError) return { kind: 'full' };
  if (paused || isAbort(error)) return { kind: 'paused' };
  return { kind: 'interrupted', cause: error };
}

/**
 * Fetches the record's tiles a few at a time, from where it stopped, into the offline cache.
 * Stops at the first failure with what is done kept: a full storage, a lost connection, a pause.
 */
export async function runTileDownload(job: TileDownload): Promise<DownloadOutcome> {
  const { record, cache } = job;
  const addresses = tileAddresses(record.zooms, record.template);
  const held = await cache.addresses();
  const heldHere = addresses.filter((url) => held.has(url));
  record.total = addresses.length;
  record.done = record.mode === 'fill' ? heldHere.length : record.position;
  // Worked out again from the tiles: a run that was killed may not have written its last count.
  record.bytes = await heldBytes(cache, heldHere);
  record.state = 'running';
  // Written first: a restart at any moment finds the download to resume.
  await cache.writeRecord(record);

  const finished = new Array<boolean>(addresses.length).fill(false);
  let next = record.position;
  let sinceWrite = 0;
  let outcome: DownloadOutcome | null = null;

  async function finish(index: number, change: Change) {
    finished[index] = true;
    while (record.position < addresses.length && finished[record.position]) record.position += 1;
    if (change.fetched || record.mode === 'update') record.done += 1;
    record.bytes += change.bytes;
    job.onProgress(record);
    if (++sinceWrite >= RECORD_EVERY) {
      sinceWrite = 0;
      await cache.writeRecord(record);
    }
  }

  // No new tile after a failure; those under way end by themselves (only a pause cuts them short).
  function stop(error: unknown): void {
    outcome ??= stopOf(error, job.signal.aborted);
  }

  // The cache writes one entry at a time: keeping tiles overlaps with fetching the next ones.
  const keeping = new Set<Promise<void>>();
  async function worker(): Promise<void> {
    while (outcome === null && next < addresses.length) {
      const index = next++;
      try {
        const keep = await fetchTile(job, addresses[index], held, job.signal);
        while (keeping.size >= MAX_KEEPING) await Promise.race(keeping);
        const kept: Promise<void> = keep()
          .then((change) => finish(index, change))
          .catch(stop)
          .finally(() => keeping.delete(kept));
        keeping.add(kept);
      } catch (error) {
        stop(error);
      }
    }
    while (keeping.size) await Promise.race(keeping);
  }

  if (job.signal.aborted) outcome = { kind: 'paused' };
  await Promise.all(Array.from({ length: job.concurrency ?? 4 }, worker));
  const result = outcome ?? { kind: 'complete' };
  settle(record, result, job.now());
  await writeLast(cache, record);
  return result;
}

function settle(record: DownloadRecord, outcome: DownloadOutcome, now: number): void {
  if (outcome.kind === 'complete') {
    Object.assign(record, { state: 'complete', mode: 'fill', position: 0, completedAt: now });
  } else if (outcome.kind !== 'interrupted') {
    record.state = outcome.kind;
  }
}

/** The record is written even when the storage is full: it takes less room than a tile. */
async function writeLast(cache: OfflineTileCache, record: DownloadRecord): Promise<void> {
  try {
    await cache.writeRecord(record);
  } catch (error) {
    if (!(error instanceof StorageFullError)) throw error;
    platform().log.error('Offline map: storage full, the download record was not written');
  }
}
