/*
 * Checks the app as an installable web app: its manifest and icons, what its service worker stores
 * or leaves to the server, and how a new version takes over. Each group has its own surroundings:
 * a browser profile in which Chromium judges the app, a registered session for the worker and its
 * caches, and a server on a private copy of the files. Tests that depend on the worker first make
 * sure that it controls the page, because before that requests go past it.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, phone } from './support/browser';
import { API, Session } from './support/session';
import { waitForMap } from './support/steps';
import { startTestServer, type TestServer } from '../server/src/testing';
import { cachedTiles, openProfileBrowser, registerAndLoad } from './support/pwa';

/**
 * Must equal the limit the worker applies: the tile test waits for exactly this number and times
 * out on any other.
 */
const TILE_CAP = 3000;

describe('the web app in a browser profile', () => {
  let server: TestServer;
  let browser: Awaited<ReturnType<typeof openProfileBrowser>>;

  beforeAll(async () => {
    server = await startTestServer({ staticDir: inject('appDir') });
    browser = await openProfileBrowser(server.origin);
  });
  // The browser goes first, so that no page is still asking a server that is closing. The optional
  // calls cover a setup that failed halfway.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('is installable, as Chromium judges it', async () => {
    // A profile may open with a page already there; it is used if so, and one is made otherwise.
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto('/');
    // Stays null until a worker has taken control of the page, so the verdict below is not asked
    // for too early.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await browser.context.newCDPSession(page);
    // The browser's own list of reasons against installing; an empty one means it would offer the
    // app.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  });
});

describe('the web app as an installed app', () => {
  let s: Session;

  beforeAll(async () => {
    s = await Session.start('installable');
    await registerAndLoad(s, { username: 'alix', password: 'secret-123' });
  });
  afterAll(() => s?.close());

  it('names itself in French and starts standalone at "/"', async () => {
    const manifest = await (await fetch(`${s.origin}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Tarnec Découvertes',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
      theme_color: '#4e4cbe',
      background_color: '#ffffff',
    });
    // The short name stands under the icon on a home screen, where there is little room.
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  });

  it.each([
    { sizes: '192x192', purpose: 'any' },
    { sizes: '512x512', purpose: 'any' },
    { sizes: '512x512', purpose: 'maskable' },
  ])('has a $purpose icon of $sizes that is a PNG of that size', async ({ sizes, purpose }) => {
    const manifest = await (await fetch(`${s.origin}/manifest.webmanifest`)).json();
    const icon = manifest.icons.find(
      (i: { sizes: string; purpose: string }) => i.sizes === sizes && i.purpose === purpose,
    );
    // The size is read from the picture itself, so a file that does not match what the manifest
    // declares is caught. Joining origin and src relies on src starting with a slash.
    const image = await sharp(Buffer.from(await (await fetch(s.origin + icon.src)).arrayBuffer())).metadata();
    expect([image.format, `${image.width}x${image.height}`]).toEqual(['png', sizes]);
  });

  it('links the manifest and an Apple touch icon from the page', async () => {
    // The href property gives the full address even if the page writes a relative one, so it can
    // be fetched from Node as it is.
    const links = await s.page.evaluate(() =>
      ['manifest', 'apple-touch-icon'].map(
        (rel) => document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)?.href,
      ),
    );
    for (const link of links) expect((await fetch(link as string)).status).toBe(200);
  });

  it('serves its worker for the whole site without any extra header', async () => {
    // By default a worker may control only the folder of its script and what lies below. Served
    // from the root, it covers "/" without the header; moved to a subfolder, it would need it.
    const answer = await fetch(`${s.origin}/sw.js`);
    expect(answer.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    expect(answer.headers.has('service-worker-allowed')).toBe(false);
    const scope = await s.page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${s.origin}/`);
  });

  it('keeps every image of the app for offline use, and no answer of the API', async () => {
    // A start under the worker: the catalogue change check goes through it.
    const changes = s.page.waitForResponse((r) => r.url().includes(`${API}lastUpdatedHeritages`));
    // The wait for the answer was set up before this load; set up afterwards, it could miss a
    // quick one.
    await s.page.goto('/');
    await waitForMap(s);
    // The caches are read only after an API answer has come. Otherwise finding none stored would
    // prove nothing.
    await changes;
    const kept = await s.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    for (const image of [
      '/assets/drawable/icons/active_map_tab_icon.svg',
      '/assets/animation/orvaLogo.gif',
      '/assets/drawable/app/icon_512.png',
    ])
      expect(kept).toContain(image);
    expect(kept.filter((path) => path.startsWith(API))).toEqual([]);
  });

  it('leaves the pages of the server to the server, such as the reset link of a mail', async () => {
    // A page of the same context shares its worker, so the worker had the chance to answer this
    // address and must have left it alone.
    const page = await s.context.newPage();
    const answer = await page.goto(`${API}password/reset#secret`);
    expect(answer?.fromServiceWorker()).toBe(false);
    expect(await page.title()).toBe('Nouveau mot de passe — Tarnec Découvertes');
    await page.close();
  });

  it(`keeps at most ${TILE_CAP} map tiles, dropping the oldest first`, async () => {
    // 3060 tiles, so at least 60 have to go.
    const total = TILE_CAP + 60;
    // Column and row are taken from the counter, so no address comes twice: tile 0 is 0/0 and tile
    // 3059 is 59/30.
    await s.page.evaluate(async (count) => {
      const urls = Array.from(
        { length: count },
        (_, i) => `/tiles/13/${i % 100}/${Math.floor(i / 100)}@2x.png`,
      );
      // Batches of 50, each read to the end before the next, keep the tiles roughly in order of
      // age. Within a batch the order is open, but the first batch is smaller than the 60 to be
      // dropped, so tile 0 goes in any case.
      for (let start = 0; start < urls.length; start += 50)
        await Promise.all(
          urls.slice(start, start + 50).map((url) => fetch(url).then((r) => r.arrayBuffer())),
        );
    }, total);
    // Polled, as the worker may still be trimming after the last tile has been answered.
    await expect.poll(async () => (await cachedTiles(s)).length, { timeout: 30_000 }).toBe(TILE_CAP);
    const kept = await cachedTiles(s);
    expect(kept).toContain(`/tiles/13/${(total - 1) % 100}/${Math.floor((total - 1) / 100)}@2x.png`);
    expect(kept).not.toContain('/tiles/13/0/0@2x.png');
  }, 120_000);
});

describe('a new version of the app', () => {
  let server: TestServer;
  let appDir: string;
  let browser: Browser;

  beforeAll(async () => {
    // A copy of the app of its own, so that changing it leaves the other flows alone.
    appDir = await mkdtemp(join(tmpdir(), 'e2e-app-update-'));
    await cp(inject('appDir'), appDir, { recursive: true });
    server = await startTestServer({ staticDir: appDir });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it('waits for the next start instead of taking over the open app', async () => {
    const context = await browser.newContext({ ...phone, baseURL: server.origin });
    const page = await context.newPage();
    await page.goto('/');
    // The first worker must be in control before its file changes: a new one has to wait only if
    // an older one is in use.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Something the page holds that a reload would lose, as a collect under way would be.
    await page.evaluate(() => Object.assign(window, { collectUnderWay: true }));

    // Any difference in its bytes makes the browser treat the script as a new version; a comment
    // does so without changing what it does.
    await appendFile(join(appDir, 'sw.js'), '\n// next version\n');
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Asks for the check now instead of leaving the moment to the browser. The promise may
      // resolve while the new worker is still installing, hence the loop of up to 10 seconds.
      await registration.update();
      const deadline = Date.now() + 10_000;
      while (!registration.waiting && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);
    // Time for an unwanted takeover to reload the page, which would wipe the mark set on window.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as { collectUnderWay?: boolean }).collectUnderWay)).toBe(true);

    // The next start: the app closed, then opened again.
    await page.close();
    // Opened only after the other page is closed: a waiting worker becomes active once no page
    // uses the old one.
    const next = await context.newPage();
    await next.goto('/');
    await expect
      .poll(() =>
        next.evaluate(async () => {
          // Polled, since the change of workers may end after the page has loaded. Nothing waiting
          // and a controller in place together mean that the new version has taken over.
          const registration = await navigator.serviceWorker.ready;
          return registration.waiting === null && navigator.serviceWorker.controller !== null;
        }),
      )
      .toBe(true);
    await context.close();
  });
});
