// Map frame times and first frame in Chromium at device pixel ratio 2, against bare OpenLayers layers.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { generateCatalogue } from '../server/src/catalogue/generate';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import type { BenchPoint, Side } from './mapPage';
import type { Figure } from './report';

/**
 * The folder above this one, from which Vite serves the benchmark page.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const MIN_FRAMES = 200;
/** Frames under a millisecond are repeated until a round lasts this long, so that noise averages out. */
const ROUND_MS = 400;
/**
 * An odd number, so the median below is one real round, the sixth of eleven in order.
 */
const ROUNDS = 11;

export const MAP_NOTES = [
  "mapFrame: mean ms of one renderSync along a scripted pan and zoom (zoom 14.1 to 15.9) in Chromium at DPR 2, 390x844, over at least 200 frames a round and as many as the baseline draws in 400 ms (the count is printed per size); project = the map screen's pins layer and style function, baseline = one VectorLayer with one shared Icon style; 11 rounds interleaved after an untimed one of each, median of rounds.",
  'mapFrameCollected: the same frames with 2,000 collected and 200 saved discoveries, against the project with none.',
  'mapFirstFrame: fresh page per round; from the start of the pins work (image decoding, pins built in slices of 2,500, one task each, once the first frame has asked for its tiles, as the map screen does) to the first rendercomplete with the pins layer on the map, against the same page with an empty pins layer; both draw the same tile layer (one small image under fresh addresses).',
];

/**
 * Flattens the three kinds into plain objects, which can be serialised into the page. The kind
 * travels with each id.
 */
function points(scale: number): BenchPoint[] {
  const raw = generateCatalogue({ scale });
  const of = (dType: string, list: { id: number; location: { lat: number; lng: number } }[]) =>
    list.map(({ id, location }) => ({ id, dType, lat: location.lat, lng: location.lng }));
  return [...of('artwork', raw.artworks), ...of('place', raw.places), ...of('heritage', raw.heritages)];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function frameTime(
  page: Page,
  list: BenchPoint[],
  frames: number,
  side: Side,
  collected = 0,
  saved = 0,
) {
  // The callbacks run inside the page, where `mapBench` lives, so everything they use has to come
  // in as arguments. The map is set up again for each round, with the side and the numbers of
  // collected and saved discoveries asked for.
  await page.evaluate(([p, s, c, t]) => window.mapBench.setup(p, s, c, t), [
    list,
    side,
    collected,
    saved,
  ] as const);
  // Five frames are drawn and their time dropped, so the cost of the first draws stays out of the
  // mean.
  await page.evaluate((n) => window.mapBench.frames(n), 5);
  return page.evaluate((n) => window.mapBench.frames(n), frames);
}

/** Frames a round: enough for the baseline to draw for ROUND_MS, and never fewer than MIN_FRAMES. */
async function framesPerRound(page: Page, list: BenchPoint[]): Promise<number> {
  // This result is thrown away: the first pass only warms up the page, and the second gives the
  // time per frame.
  await frameTime(page, list, MIN_FRAMES, 'baseline');
  const msPerFrame = await frameTime(page, list, MIN_FRAMES, 'baseline');
  // At 0.5 ms a frame this gives 800 frames; at 3 ms it would give 134, so the minimum of 200
  // applies.
  return Math.max(MIN_FRAMES, Math.ceil(ROUND_MS / msPerFrame));
}

async function firstFrame(page: Page, url: string, list: BenchPoint[], withPins: boolean) {
  // Loading the page again drops the map and pins of the previous round, which would otherwise
  // shorten the first frame.
  await page.goto(url);
  // `mapBench` appears only once the page's script has run, so calling it earlier would fail.
  await page.waitForFunction(() => window.mapBench !== undefined);
  return page.evaluate(([p, w]) => window.mapBench.firstFrame(p, w), [list, withPins] as const);
}

/** Interleaved rounds after one untimed round of each, alternating which side goes first. */
async function compare(a: () => Promise<number>, b: () => Promise<number>) {
  await a();
  await b();
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Even rounds start with `b` and odd ones with `a`, so a slow drift of the machine does not
    // favour one side.
    if (round % 2) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { ms: median(as), baselineMs: median(bs) };
}

function figure(
  operation: string,
  size: string,
  goal: number,
  m: { ms: number; baselineMs: number },
): Figure {
  // Above 1 means the measured side is slower than its baseline.
  const ratio = m.ms / m.baselineMs;
  console.log(`  ${operation} ${size}: ${ratio.toFixed(2)}×`);
  return { operation, size, goal, unit: 'ms', ...m, ratio };
}

export async function mapFigures(sizes: { size: string; scale: number }[]): Promise<Figure[]> {
  // Port 0 lets the system choose a free port, so the address is known only after `listen` and is
  // read from the server below.
  const server = await createServer({
    root,
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { port: 0 },
  });
  await server.listen();
  const url = `${server.resolvedUrls!.local[0]}bench/mapHost.html?page=map`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // A scale factor of 2 makes the map draw 780 by 1688 physical pixels.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const figures: Figure[] = [];
  try {
    await page.goto(url);
    // The first load gets a longer limit than later ones, as Vite transforms the modules on
    // request.
    await page.waitForFunction(() => window.mapBench !== undefined, undefined, { timeout: 60000 });
    for (const { size, scale } of sizes) {
      const list = points(scale);
      // The baseline sets the number of frames, and both sides then draw that same number.
      const frames = await framesPerRound(page, list);
      console.log(`map ${size}: ${list.length} pins, ${frames} frames a round, ${ROUNDS} rounds`);
      const frame = await compare(
        () => frameTime(page, list, frames, 'project'),
        () => frameTime(page, list, frames, 'baseline'),
      );
      figures.push(figure('mapFrame', size, 1.25, frame));
      // Here the project without collected or saved discoveries is the baseline, so the ratio
      // isolates what they add to a frame.
      const collected = await compare(
        () => frameTime(page, list, frames, 'project', 2000, 200),
        () => frameTime(page, list, frames, 'project'),
      );
      figures.push(figure('mapFrameCollected', size, 1.1, collected));
      // These rounds reload the page, and the next size carries on with the page the last of them
      // left.
      const first = await compare(
        () => firstFrame(page, url, list, true),
        () => firstFrame(page, url, list, false),
      );
      figures.push(figure('mapFirstFrame', size, 1.5, first));
    }
  } finally {
    // The browser goes first, so no page is still connected when the server closes.
    await browser.close();
    await server.close();
  }
  return figures;
}
