/*
 * Runs the offline map download against a real test server with an in-memory tile cache, and
 * checks how it completes, pauses, resumes, retries, fills the storage and updates. One server and
 * the map information read from it serve all the tests, while each test makes its own cache and
 * record. The run helper drives runTileDownload through a counting fetcher; the tests then compare
 * three things that must agree: the addresses asked for, the tiles held and the record kept beside
 * them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  chosenZooms,
  newDownloadRecord,
  readOfflineMapInfo,
  runTileDownload,
  tileAddresses,
  type DownloadRecord,
  type OfflineMapInfo,
} from '../../src/data/offlineMap';
import { parseBounds } from '../../server/src/services/offlineArea';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { createMemoryTileCache } from '../support/doubles';
import { installTestPlatform } from '../support/platform';

const AREA = '-73.5700,45.5040,-73.5530,45.5130';

let server: TestServer;
let info: OfflineMapInfo;
let cleanup: () => Promise<void>;
beforeAll(async () => {
  server = await startTestServer({
    catalogue: {},
    config: { offlineArea: parseBounds(AREA, 'area'), predrawTiles: false },
  });
  info = readOfflineMapInfo(await (await fetch(`${server.origin}/~orva/api/v3/offline-map`)).json());
});
afterAll(() => server.close());
beforeEach(async () => {
  ({ cleanup } = await installTestPlatform());
});
afterEach(() => cleanup());

/**
 * Gives a new object at each call, because a download changes its record in place: the tests read
 * done, bytes and state from the object they passed in.
 */
function newRecord(): DownloadRecord {
  return newDownloadRecord(info, chosenZooms(info, false), `${server.origin}/tiles/{z}/{x}/{y}.png`);
}

/** Real fetches to the server, counted per address and by status, with at most how many at once. */
function countingFetch(fail: (call: number) => boolean = () => false) {
  const calls = new Map<string, number>();
  const statuses: number[] = [];
  let inFlight = 0;
  let call = 0;
  return {
    calls,
    statuses,
    most: 0,
    // Reads and writes this.most, so it must be called on the returned object; run passes it
    // inside an arrow function for that reason.
    async fetch(url: string, init: RequestInit) {
      call += 1;
      // Rejects with a TypeError, as fetch does when the network fails. The call is thrown out
      // before it is counted, so calls and statuses hold only requests that went to the server.
      if (fail(call)) throw new TypeError('Failed to fetch');
      const address = new URL(url);
      // Each tile request must carry the offline query. It is removed before counting, so the keys
      // of calls equal the plain addresses under which the cache holds its tiles.
      expect(address.search).toBe('?offline');
      address.search = '';
      calls.set(address.href, (calls.get(address.href) ?? 0) + 1);
      inFlight += 1;
      // The peak is taken right after the increment and the count drops in the finally block, so a
      // request that fails does not stay counted as in flight.
      this.most = Math.max(this.most, inFlight);
      try {
        const answer = await fetch(url, init);
        statuses.push(answer.status);
        return answer;
      } finally {
        inFlight -= 1;
      }
    },
  };
}

/**
 * Runs one download with three requests at a time and a fixed clock. The controller is aborted
 * from the progress callback as soon as done reaches pauseAt; with the default Infinity that never
 * happens and the download runs to its own end.
 */
function run(
  cache: ReturnType<typeof createMemoryTileCache>,
  record: DownloadRecord,
  fetcher: ReturnType<typeof countingFetch>,
  pauseAt = Infinity,
) {
  const control = new AbortController();
  return runTileDownload({
    cache,
    record,
    fetch: (url, init) => fetcher.fetch(url, init),
    signal: control.signal,
    now: () => 1_700_000_000_000,
    concurrency: 3,
    onProgress: (progress) => {
      if (progress.done >= pauseAt) control.abort();
    },
  });
}

// Tiles are drawn on demand at their first request.
describe('downloading the offline map', { timeout: 60_000 }, () => {
  it('keeps every tile of the chosen zooms, a few at a time, and counts them', async () => {
    const cache = createMemoryTileCache();
    const fetcher = countingFetch();
    const record = newRecord();
    expect(await run(cache, record, fetcher)).toEqual({ kind: 'complete' });
    const all = tileAddresses(record.zooms, record.template);
    // The number of addresses must equal the sum of the tile counts that the server gave for the
    // chosen zooms, so client and server agree on which tiles cover the area.
    expect(all.length).toBe(record.zooms.reduce((sum, zoom) => sum + zoom.tiles, 0));
    expect([...cache.tiles.keys()].sort()).toEqual([...all].sort());
    // Exactly 3, not just at most 3: the download must use the whole concurrency it was given and
    // never exceed it.
    expect(fetcher.most).toBe(3);
    expect(cache.record).toMatchObject({ state: 'complete', done: all.length, total: all.length });
    expect(record.bytes).toBe([...cache.tiles.values()].reduce((sum, tile) => sum + tile.bytes, 0));
    expect(record.completedAt).toBe(1_700_000_000_000);
  });

  it.each([
    { stop: 'a pause', pauseAt: 7, fail: () => false, state: 'paused', kind: 'paused', killed: false },
    // Killed before it wrote its record: the tiles held say what is left.
    { stop: 'a kill', pauseAt: 11, fail: () => false, state: 'paused', kind: 'paused', killed: true },
    {
      stop: 'a lost connection',
      pauseAt: Infinity,
      // The ninth request fails. Nobody paused the download, so the record keeps the state running
      // although the run ends as interrupted.
      fail: (call: number) => call === 9,
      state: 'running',
      kind: 'interrupted',
      killed: false,
    },
  ])(
    'resumes after $stop and a restart where it stopped, fetching no tile twice',
    async ({ pauseAt, fail, state, kind, killed }) => {
      const cache = createMemoryTileCache();
      const first = countingFetch(fail);
      expect((await run(cache, newRecord(), first, pauseAt)).kind).toBe(kind);
      const kept = cache.record as DownloadRecord;
      expect(kept.state).toBe(state);
      // The stop must fall in the middle: with nothing done or everything done, the resume below
      // would prove nothing.
      expect(kept.done).toBeGreaterThan(0);
      expect(kept.done).toBeLessThan(kept.total);
      const heldBefore = new Set(cache.tiles.keys());
      // Puts an untouched record in place of the one the first run wrote, so the second run can
      // learn what is done only from the tiles in the cache.
      if (killed) cache.record = newRecord();

      // A restart reads the record the first run left beside the tiles.
      const second = countingFetch();
      const record = (await cache.readRecord()) as DownloadRecord;
      expect(await run(cache, record, second)).toEqual({ kind: 'complete' });
      expect(cache.tiles.size).toBe(record.total);
      // No address held before the restart may be asked for again; together with the two checks
      // below, the second run fetches exactly the missing tiles, each once.
      expect([...second.calls.keys()].filter((url) => heldBefore.has(url))).toEqual([]);
      expect([...second.calls.values()].every((count) => count === 1)).toBe(true);
      expect(second.calls.size).toBe(record.total - heldBefore.size);
      expect(record.done).toBe(record.total);
      expect(record.bytes).toBe([...cache.tiles.values()].reduce((sum, tile) => sum + tile.bytes, 0));
    },
  );

  it('writes its record before the first tile, so a restart at any moment finds what to resume', async () => {
    const cache = createMemoryTileCache();
    const seen: unknown[] = [];
    await runTileDownload({
      cache,
      record: newRecord(),
      fetch: async (url, init) => {
        // Notes the stored state at the moment of each request. If the record were written after
        // the first tile, the first entry would be undefined instead of running.
        seen.push((cache.record as DownloadRecord | null)?.state);
        return fetch(url, init);
      },
      signal: new AbortController().signal,
      now: () => 0,
      onProgress: () => {},
    });
    expect(seen[0]).toBe('running');
  });

  it('asks a busy server again after the wait it tells, and stops only when it stays busy', async () => {
    // Answers the first requests for each address with 503 and passes later ones on to the server.
    // With times 2, a tile is refused at counts 1 and 2 and fetched at count 3. The count is kept
    // per address, so every tile has to go through its own retries. The retry-after of 0 spares
    // the test real waiting.
    const busy = (times: number) => {
      const answered = new Map<string, number>();
      return async (url: string, init: RequestInit) => {
        const count = (answered.get(url) ?? 0) + 1;
        answered.set(url, count);
        if (count <= times) return new Response(null, { status: 503, headers: { 'retry-after': '0' } });
        return fetch(url, init);
      };
    };
    const download = (fetcher: (url: string, init: RequestInit) => Promise<Response>) =>
      runTileDownload({
        cache: createMemoryTileCache(),
        record: newRecord(),
        fetch: fetcher,
        signal: new AbortController().signal,
        now: () => 0,
        onProgress: () => {},
      });
    expect(await download(busy(2))).toEqual({ kind: 'complete' });
    // Ten refusals for one address are more than the download puts up with, so it gives up as
    // interrupted instead of asking for ever.
    expect((await download(busy(10))).kind).toBe('interrupted');
  });

  it('stops cleanly when the storage is full, keeping what fits, and says so in the record', async () => {
    const tileBytes = info.zooms[0].bytes / info.zooms[0].tiles;
    // Room for five and a half tiles of the average size given for the first zoom, so the limit is
    // met inside a tile and not on its edge.
    const cache = createMemoryTileCache(tileBytes * 5.5);
    const fetcher = countingFetch();
    const record = newRecord();
    expect(await run(cache, record, fetcher)).toEqual({ kind: 'full' });
    expect(cache.record).toMatchObject({ state: 'full' });
    expect(cache.tiles.size).toBeLessThanOrEqual(5);
    // Tiles already asked for or waiting for the cache may arrive; no new one is asked for after the refusal.
    expect(fetcher.calls.size).toBeLessThanOrEqual(cache.tiles.size + 32 + 3);
    // Shows that the refusal ended the download early, well before each tile had been requested.
    expect(fetcher.calls.size).toBeLessThan(record.total);
  });

  it('updates with the ETags held: unchanged tiles cost a 304 and no body, a changed one is fetched', async () => {
    const cache = createMemoryTileCache();
    const record = newRecord();
    await run(cache, record, countingFetch());
    const bytes = record.bytes;
    const changed = [...cache.tiles.keys()][4];
    // Changes only the ETag and keeps the size, so the server no longer matches this one tile
    // while the byte total must come out the same after the update.
    cache.tiles.set(changed, { etag: '"older"', bytes: cache.tiles.get(changed)?.bytes ?? 0 });

    const fetcher = countingFetch();
    // Starts the finished record over from the first tile in update mode; this time the held tiles
    // are asked for again instead of skipped.
    Object.assign(record, { mode: 'update', position: 0 });
    expect(await run(cache, record, fetcher)).toEqual({ kind: 'complete' });
    expect(fetcher.calls.size).toBe(record.total);
    // One changed tile gives one 200, and the other total - 1 requests give 304.
    expect(fetcher.statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(fetcher.statuses.filter((status) => status === 304)).toHaveLength(record.total - 1);
    expect(cache.tiles.get(changed)?.etag).not.toBe('"older"');
    expect(record.bytes).toBe(bytes);
    // A finished update puts the mode back to fill.
    expect(record).toMatchObject({ state: 'complete', mode: 'fill', done: record.total });
  });
});
