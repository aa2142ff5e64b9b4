/*
 * Starts a server on a made-up app directory and checks which answers may be cached and which go
 * out compressed. The directory is written to a temporary folder before the first test, and the
 * first two groups share that one server. They read answers through a plain HTTP request that
 * leaves the body undecoded, so both the encoding header and the sent bytes can be checked. The
 * last group builds its own app and calls it in-process, because it has to add routes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { openRepositories } from '../src/repositories';
import { startTestServer, type TestServer } from '../src/testing';

// Big enough to pass the compression threshold, and easy to recognise once decoded.
const SCRIPT = `console.log(${JSON.stringify('a tarnec script '.repeat(200))});`;
const INDEX = `<!doctype html><title>app</title><p>${'Tarnec '.repeat(300)}</p>`;

/**
 * Keys are paths below the app directory. Three of the scripts hold the same text, so a difference
 * in their cache headers can only come from the path.
 */
const files: Record<string, string> = {
  'index.html': INDEX,
  'sw.js': SCRIPT,
  'manifest.webmanifest': '{"name":"Tarnec"}',
  'assets/index-Ab12_-yZ.js': SCRIPT,
  'assets/index-Ab12_-yZ.css': 'body{color:red}',
  'assets/main.js': SCRIPT,
  'assets/drawable/icons/map-Ab12Cd34.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

let appDir: string;
let server: TestServer;
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'tarnec-cache-'));
  for (const [name, text] of Object.entries(files)) {
    // Names may lie several folders deep. The recursive option creates the missing parents and
    // accepts a folder that an earlier file already made.
    await mkdir(path.dirname(path.join(appDir, name)), { recursive: true });
    await writeFile(path.join(appDir, name), text);
  }
  server = await startTestServer({ staticDir: appDir });
});
afterAll(async () => {
  // The server is still unset if the setup failed before it started; the folder is removed either
  // way.
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The bytes as sent: fetch would decode them before the test sees them. */
function rawGet(route: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's request adds no Accept-Encoding of its own, so leaving it out here really reaches the
    // server as a client that asks for no compression.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    const req = request(`${server.origin}${route}`, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject).end();
  });
}

/**
 * Keyed by the value of Content-Encoding; an encoding that is not listed makes the test fail when
 * it looks up its decoder.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('cache headers of the built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/map', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Ab12_-yZ.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12_-yZ.css', 'public, max-age=31536000, immutable'],
    // Unhashed names and the drawn images below assets/ may change under the same name.
    ['/assets/main.js', 'no-cache'],
    ['/assets/drawable/icons/map-Ab12Cd34.svg', 'no-cache'],
  ])('answers %s with Cache-Control %s', async (route, expected) => {
    const answer = await rawGet(route);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(expected);
  });
});

describe('compression', () => {
  it.each([
    ['/assets/index-Ab12_-yZ.js', 'br', SCRIPT],
    ['/assets/index-Ab12_-yZ.js', 'gzip', SCRIPT],
    ['/', 'br', INDEX],
    ['/login', 'gzip, deflate', INDEX],
  ])('sends %s compressed for Accept-Encoding %s', async (route, accepted, text) => {
    const answer = await rawGet(route, accepted);
    const encoding = String(answer.headers['content-encoding']);
    // The first encoding offered is the one expected: "gzip, deflate" gives "gzip", and a lone
    // "br" is kept whole.
    expect(encoding).toBe(accepted.split(',')[0]);
    // The repeated text shrinks far below this bound: the script is 3216 characters long, so its
    // body must stay under 804 bytes.
    expect(answer.body.length).toBeLessThan(text.length / 4);
    expect(decode[encoding](answer.body).toString()).toBe(text);
  });

  it('compresses JSON answers of the API', async () => {
    const answer = await rawGet('/~orva/api/v3/artworks', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(answer.body).toString())).toHaveProperty('data');
  });

  it('sends plain bytes to a client that asks for none, and never recompresses a PNG tile', async () => {
    const plain = await rawGet('/assets/index-Ab12_-yZ.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    const tile = await rawGet('/tiles/14/4823/5862.png', 'br, gzip');
    expect(tile.headers['content-encoding']).toBeUndefined();
  });
});

describe('an answer that is already compressed', () => {
  it('goes out as it is, with its own encoding, where other answers are compressed', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-precompressed-'));
    const config = { ...readConfig({}), dataDir };
    const repositories = await openRepositories(config);
    const app = await buildApp({ config, repositories, logger: false });
    const gzipped = gzipSync(SCRIPT);
    // Both routes are added before the first inject, since that call makes Fastify ready and it
    // accepts no routes afterwards.
    app.get('/precompressed', (_request, reply) =>
      reply.type('application/json').header('content-encoding', 'gzip').send(gzipped),
    );
    // The control case: it shows that this app does compress JSON for the same request header, so
    // the untouched bytes of the other route are not just the result of compression being off.
    app.get('/plain', (_request, reply) => reply.type('application/json').send(SCRIPT));
    try {
      const plain = await app.inject({ url: '/plain', headers: { 'accept-encoding': 'br' } });
      expect(plain.headers['content-encoding']).toBe('br');
      const answer = await app.inject({ url: '/precompressed', headers: { 'accept-encoding': 'br' } });
      expect(answer.headers['content-encoding']).toBe('gzip');
      // Comparing the raw payload byte for byte catches a second compression that the header alone
      // would not show.
      expect(answer.rawPayload.equals(gzipped)).toBe(true);
    } finally {
      // The app closes before the repositories it was given, and the data folder goes last, once
      // both are done with it.
      await app.close();
      await repositories.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
