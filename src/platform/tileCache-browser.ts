import { StorageFullError, type OfflineTileCache } from './tileCache';

/** The service worker answers tiles from this cache before any other. */
export const OFFLINE_TILE_CACHE = 'offline-map';
/** Not a tile address: the worker never answers it. */
const RECORD_PATH = 'offline-map-record.json';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** Cache Storage, which the service worker reads too; the record's address is the page's own. */
export function createCacheStorageTiles(): OfflineTileCache {
  const open = () => caches.open(OFFLINE_TILE_CACHE);
  // At the origin's root whatever route is shown; worked out at first use, where a page exists.
  const recordUrl = () => new URL(`/${RECORD_PATH}`, location.origin).href;

  async function keep(url: string, answer: Response): Promise<void> {
    try {
      await (await open()).put(url, answer);
    } catch (error) {
      throw isQuotaError(error) ? new StorageFullError() : error;
    }
  }

  return {
    async addresses() {
      const requests = await (await open()).keys();
      return new Set(requests.map((request) => request.url).filter((url) => url !== recordUrl()));
    },
    async held(url) {
      const answer = await (await open()).match(url, { ignoreVary: true });
      if (!answer) return null;
      return { etag: answer.headers.get('etag'), bytes: Number(answer.headers.get('content-length')) || 0 };
    },
    async put(url, answer) {
      const length = Number(answer.headers.get('content-length'));
      if (length > 0) {
        // Kept as it came: a copy would cost each tile a second pass over its bytes.
        await keep(url, answer);
        return length;
      }
      const body = await answer.arrayBuffer();
      const headers = new Headers(answer.headers);
      // The body is kept decoded, and its size where the count of held bytes finds it.
      headers.delete('content-encoding');
      headers.set('content-length', String(body.byteLength));
      await keep(url, new Response(body, { status: 200, headers }));
      return body.byteLength;
    },
    async readRecord() {
      const answer = await (await open()).match(recordUrl());
      return answer ? answer.json() : null;
    },
    async writeRecord(record) {
      await keep(
        recordUrl(),
        new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
      );
    },
    async clear() {
      await caches.delete(OFFLINE_TILE_CACHE);
    },
  };
}
