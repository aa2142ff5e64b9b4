/*
 * These tests look at catalogue answers as they travel: tags, compression and how soon a change
 * made elsewhere shows up. Every test starts a server with three artworks and one badge, reads it
 * through rawGet, and decodes compressed bodies itself. The change test writes to the database
 * behind the server's back and then asks with the old tag until a new answer comes.
 */
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { API, eventually } from './support';

/**
 * Ids run from 1 without gaps because changeArtworkElsewhere finds a record at position id - 1.
 * The Œ takes two bytes in UTF-8, so a wrong encoding would show in the comparison of bodies.
 */
const artworks = [1, 2, 3].map((id) => ({
  id,
  title: `Œuvre ${id}`,
  location: { lat: 0, lng: 0 },
  borough: 'B',
}));
const badges = [{ id: 1, title: 'Premier' }];

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ catalogue: { artworks, badges } });
});
afterEach(() => server.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request: nothing decodes the body, so the encoding on the wire is what the test sees. */
function rawGet(route: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(`${server.origin}${API}${route}`, { headers }, (answer) => {
      // Chunks are joined as bytes before anything is read as text, since a chunk may end in the
      // middle of a character or of compressed data.
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode!, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/** Changes a record the way the command-line tools do: from another connection to the database file. */
async function changeArtworkElsewhere(id: number, title: string): Promise<void> {
  const raw = JSON.stringify({ ...artworks[id - 1], title });
  // The date lies far ahead, so the record enters a change list from 2029-12-31 while one from
  // 2030-01-02 stays empty.
  await server.query(
    "UPDATE catalogue_records SET raw = $1, changed_at = '2030-01-01 00:00:00' WHERE kind = 'artworks' AND id = $2",
    [raw, id],
  );
}

/**
 * The two change lists are opposites: 1970 lies before the records' changes and 2999 after them,
 * so an empty list needs a working tag as well.
 */
const routes = [
  'artworks',
  'badges',
  'lastUpdatedArtworks?date=1970-01-01',
  'lastUpdatedArtworks?date=2999-01-01',
];

describe('catalogue answers', () => {
  it.each(routes)('%s carries an ETag that If-None-Match answers with 304 and no body', async (route) => {
    const first = await rawGet(route);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = String(first.headers.etag);
    // A leading W/ would fail this pattern, so the tag has to be a strong one. A missing header
    // turns into the text "undefined" and fails as well.
    expect(tag).toMatch(/^"[\w-]+"$/);
    const fresh = await rawGet(route, { 'if-none-match': tag });
    expect(fresh.status).toBe(304);
    expect(fresh.body.length).toBe(0);
    expect((await rawGet(route, { 'if-none-match': '"something-else"' })).status).toBe(200);
  });

  // Brotli is chosen when the client takes both, but q=0 forbids it even though it is named. An
  // empty header leaves the body uncompressed.
  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
    ['none', 'identity', (body: Buffer) => body],
    ['none', '', (body: Buffer) => body],
  ])(
    'sends %s to a client that accepts "%s", the same JSON once decoded',
    async (encoding, accepted, decode) => {
      const plain = await rawGet('artworks');
      const answer = await rawGet('artworks', { 'accept-encoding': accepted });
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      // Vary is expected on uncompressed answers too; without it a shared cache could hand a
      // compressed body to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(answer.body).toString())).toEqual({ data: artworks });
      expect(decode(answer.body).equals(plain.body)).toBe(true);
      // The tag of a compressed answer is fresh for the plain one too: the forms differ only in encoding.
      expect((await rawGet('artworks', { 'if-none-match': String(answer.headers.etag) })).status).toBe(304);
    },
  );

  it('builds the answers again once another process changes the catalogue', async () => {
    // Both answers are fetched before the change, so the server has had the chance to keep them.
    // Their tags are the ones that must go stale.
    const before = await Promise.all(
      ['artworks', 'lastUpdatedArtworks?date=2029-12-31'].map((route) => rawGet(route)),
    );
    expect(JSON.parse(before[1].body.toString())).toEqual({ data: [] });
    await changeArtworkElsewhere(2, 'Renommée');
    for (const [at, route] of ['artworks', 'lastUpdatedArtworks?date=2029-12-31'].entries())
      await eventually(async () => {
        // While the server still holds the old answer it replies 304 to the old tag, the status
        // check fails, and the request is tried again.
        const after = await rawGet(route, { 'if-none-match': String(before[at].headers.etag) });
        expect(after.status).toBe(200);
        expect(after.headers.etag).not.toBe(before[at].headers.etag);
        expect(JSON.parse(after.body.toString()).data).toContainEqual({ ...artworks[1], title: 'Renommée' });
      });
    // Rebuilding must still respect the date: the change of 2030-01-01 is older than the day asked
    // for.
    expect(JSON.parse((await rawGet('lastUpdatedArtworks?date=2030-01-02')).body.toString())).toEqual({
      data: [],
    });
  });
});
