/*
 * Checks what the server hands out beside its API data: the built app's files, map tiles and the
 * headers that cross-origin callers need. A temporary folder is filled before the single shared
 * server starts, and the tests only read from it, so they do not depend on each other's order.
 * Forbidden content is planted both inside and next to the served folder to see whether any path
 * reaches it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';

const INDEX = '<!doctype html><title>app</title>';
/**
 * Both forbidden files hold this same text, so one check on the body covers either of them
 * leaking.
 */
const SECRET = 'not-for-the-web';

/**
 * Parent of the served folder, so that a path climbing out with `..` has a real file to find.
 */
let rootDir: string;
let appDir: string;
let server: TestServer;
beforeAll(async () => {
  rootDir = await mkdtemp(path.join(tmpdir(), 'tarnec-app-'));
  appDir = path.join(rootDir, 'app');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await writeFile(path.join(appDir, 'index.html'), INDEX);
  await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  await writeFile(path.join(appDir, '.env'), SECRET);
  await writeFile(path.join(rootDir, 'outside.txt'), SECRET);
  server = await startTestServer({ catalogue: {}, staticDir: appDir });
});
afterAll(async () => {
  // The server is closed first, so that it is no longer serving from the folder when that is
  // removed.
  await server.close();
  await rm(rootDir, { recursive: true, force: true });
});

/** Sends the path as written: fetch would resolve the dot segments before sending. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option takes precedence over the path in the URL and is sent without being
    // normalised.
    const req = request(`${server.origin}/`, { path: rawPath }, (answer) => {
      let body = '';
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    req.on('error', reject).end();
  });
}

describe('serving the built app', () => {
  it.each(['/', '/register', '/tabs/map', '/discovery-review/?id=3&type=artwork'])(
    'answers the app route %s with index.html',
    async (route) => {
      const answer = await fetch(`${server.origin}${route}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await answer.text()).toBe(INDEX);
    },
  );

  it('serves real files as files and a missing file as 404', async () => {
    const file = await fetch(`${server.origin}/assets/main.js`);
    expect(file.headers.get('content-type')).toMatch(/javascript/);
    expect(await file.text()).toBe('console.log(1)');
    // Unlike an app route, a missing asset must not fall back to index.html, or a browser would
    // receive HTML where it expects a script.
    expect((await fetch(`${server.origin}/assets/missing.js`)).status).toBe(404);
  });

  // Plain, percent-encoded and backslash forms of the same climb. For example
  // `/assets/..%2f..%2foutside.txt` decodes to two steps up from `app/assets`, which lands on
  // `outside.txt` in the parent folder, while `/%2eenv` decodes to `/.env`.
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets/..%5c..%5coutside.txt',
    '/.env',
    '/%2eenv',
    '/assets/%2e%2e/.env',
  ])('never serves %s', async (rawPath) => {
    const answer = await rawGet(rawPath);
    // Checked before the status, so a leak fails the test whatever code came with it.
    expect(answer.body).not.toContain(SECRET);
    // An encoded dot is no dot to the app's router, which gets the page.
    if (answer.status === 200) expect(answer.body).toBe(INDEX);
    else expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('answers an unknown API route with a JSON 404, not the app', async () => {
    const answer = await fetch(`${server.origin}/~orva/api/v3/nothing`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toHaveProperty('message');
  });
});

describe('offline map tiles', () => {
  it('draws 256-pixel PNG tiles', async () => {
    const answer = await fetch(`${server.origin}/tiles/14/4823/5862.png`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Read from the image bytes themselves, so a correct content type on a wrong image would not
    // pass.
    const { width, height, format } = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    expect({ width, height, format }).toEqual({ width: 256, height: 256, format: 'png' });
  });

  // Zoom z has 2^z columns and rows, numbered from 0. Zoom 2 ends at column 3 and zoom 1 at row 1,
  // so the first two are just past the edge. The third has no numeric zoom, and the last fits its
  // grid but asks for zoom 30.
  it.each(['/tiles/2/4/0.png', '/tiles/1/0/2.png', '/tiles/a/0/0.png', '/tiles/30/0/0.png'])(
    'refuses the tile %s',
    async (route) => {
      const answer = await fetch(`${server.origin}${route}`);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      // A 5xx would mean that the bad coordinates made the server fail instead of being refused.
      expect(answer.status).toBeLessThan(500);
    },
  );
});

describe('cross-origin calls from the phone app', () => {
  it('answers a preflight for an authorised upload and marks API answers as readable from any origin', async () => {
    // Node's fetch sends no preflight of its own, so the test writes out the request a browser
    // would make. It carries no token, which means the route has to answer it without
    // authentication.
    const preflight = await fetch(`${server.origin}/~orva/api/v3/user/artworks`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const answer = await fetch(`${server.origin}/~orva/api/v3/badges`, {
      headers: { Origin: 'http://localhost' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const unauthorised = await fetch(`${server.origin}/~orva/api/v3/user`, {
      headers: { Origin: 'http://localhost' },
    });
    expect(unauthorised.status).toBe(401);
    // Errors need the header as well: without it a browser hides the 401 from the calling script,
    // which would see only a failed request.
    expect(unauthorised.headers.get('access-control-allow-origin')).toBe('*');
  });
});
