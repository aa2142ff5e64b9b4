// The offline map in Chromium: its download against plain fetches, and the map's frame while it runs.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startTestServer } from '../server/src/testing';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import type { OfflineMapInfo } from '../src/data/offlineMap';
import type { Figure } from './report';

/**
 * The folder above `bench`. Vite serves from here, which is why the page's address below begins
 * with `bench/`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = 3;
const FRAMES = 150;

export const OFFLINE_NOTES = [
  "offlineDownload: the default city (zooms 12 to 16 of the server's area, 512-pixel tiles, drawn by the first untimed round) from the companion server on 127.0.0.1 into a fresh Cache Storage cache, 4 tiles at a time, HTTP cache off; baseline = the same tiles fetched 4 at a time with their bodies read and nothing kept; one untimed round each first, then interleaved rounds, median.",
  'offlineMapFrame: mean ms between two animation frames along a pan and zoom over the tile layer (each frame moves the view and draws it with renderSync) at DPR 2, 390x844, while a download runs, against the same frames with none; rounds alternate, median.',
];

/**
 * Sorts a copy, so the samples keep the order they were taken in. An even count gives the upper of
 * the two middle values, not their mean: 3 samples pick index 1, 6 samples pick index 3, the
 * fourth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * A ratio above 1 means slower than the baseline: 13 ms against 10 ms gives 1.30, printed as
 * `1.30×` and kept unrounded in the figure.
 */
function figure(operation: string, goal: number, ms: number, baselineMs: number): Figure {
  const ratio = ms / baselineMs;
  console.log(`  ${operation}: ${ratio.toFixed(2)}×`);
  return { operation, size: 'city', goal, unit: 'ms', ms, baselineMs, ratio };
}

export async function offlineFigures(): Promise<Figure[]> {
  // With no tiles drawn ahead, the server draws them when first asked. The untimed download below
  // takes that cost, so no timed round does.
  const server = await startTestServer({ catalogue: {}, config: { predrawTiles: false } });
  const vite = await createServer({ root, logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const cdp = await page.context().newCDPSession(page);
    // Without this the side that runs second could get its tiles from the browser's HTTP cache and
    // skip the server.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${vite.resolvedUrls!.local[0]}bench/mapHost.html?page=offline`);
    // The host page imports its module dynamically, so `goto` can return before
    // `window.offlineBench` is set.
    await page.waitForFunction(() => window.offlineBench !== undefined, undefined, { timeout: 60_000 });
    const info = (await (await fetch(`${server.origin}/~orva/api/v3/offline-map`)).json()) as OfflineMapInfo;
    // The tiles the local build asks for: 512 pixels, for screens of pixel ratio 2.
    const template = `${server.origin}/tiles/{z}/{x}/{y}@2x.png`;

    // Untimed. The result only supplies the tile count, size and outcome for the log line; the
    // timed rounds ask for the same tiles again.
    const first = await page.evaluate(([i, t]) => window.offlineBench.download(i, t), [
      info,
      template,
    ] as const);
    console.log(`offline map: ${first.tiles} tiles, ${(first.bytes / 1e6).toFixed(1)} MB (${first.outcome})`);
    await page.evaluate(([i, t]) => window.offlineBench.plainFetches(i, t), [info, template] as const);
    const downloads: number[] = [];
    const fetches: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The three rounds run fetches then download, download then fetches, fetches then download,
      // so neither side always profits from going second. Both times are taken inside the page,
      // which leaves out the round trips between Node and the browser.
      const order = round % 2 ? ['download', 'fetches'] : ['fetches', 'download'];
      for (const side of order) {
        if (side === 'download')
          downloads.push(
            (await page.evaluate(([i, t]) => window.offlineBench.download(i, t), [info, template] as const))
              .ms,
          );
        else
          fetches.push(
            await page.evaluate(([i, t]) => window.offlineBench.plainFetches(i, t), [
              info,
              template,
            ] as const),
          );
      }
    }

    // Has to come before any `frames` call, which draws on the map created here. The pass after it
    // is thrown away, so the first measured pass does not pay for the first loading of tiles along
    // the path.
    await page.evaluate((t) => window.offlineBench.showMap(t), template);
    await page.evaluate((n) => window.offlineBench.frames(n), FRAMES);
    const quiet: number[] = [];
    const busy: number[] = [];
    // Six pairs of passes, each quiet one directly before its busy one, so a slow drift of the
    // machine touches both sides alike.
    for (let round = 0; round < ROUNDS * 2; round++) {
      quiet.push(await page.evaluate((n) => window.offlineBench.frames(n), FRAMES));
      await page.evaluate(([i, t]) => window.offlineBench.startBackground(i, t), [info, template] as const);
      // `startBackground` returns at once, while its download still has to empty the cache. The
      // pause lets the tile traffic get going before the busy frames are measured.
      await page.waitForTimeout(200);
      busy.push(await page.evaluate((n) => window.offlineBench.frames(n), FRAMES));
      // Aborts the download so that the next round's quiet frames run without it.
      await page.evaluate(() => window.offlineBench.stopBackground());
    }
    return [
      figure('offlineDownload', 1.3, median(downloads), median(fetches)),
      figure('offlineMapFrame', 1.2, median(busy), median(quiet)),
    ];
  } finally {
    // Runs after a failed measurement too; otherwise the browser and both servers would keep the
    // process alive.
    await browser.close();
    await vite.close();
    await server.close();
  }
}
