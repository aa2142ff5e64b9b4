// npm run bench [-- --json FILE] [--sizes 1x,10x,50x,photo,tiles,offline,lighthouse]
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { BENCHMARKS } from './benchmarks';
import { MAP_NOTES, mapFigures } from './map';
import { prepareCatalogue, type Catalogue } from './catalogue';
import { listKeystrokePaint } from './listPaint';
import { LIST_BENCHMARKS } from './listSearch';
import type { Rounds } from './harness';
import { LIGHTHOUSE_NOTES, lighthouseFigures } from './lighthouse';
import { OFFLINE_NOTES, offlineFigures } from './offlineMap';
import { photoPathFigures } from './photoPath';
import { printTable, writeJson, type Figure } from './report';
import { TILE_NOTES, tileFigures } from './tiles';

/**
 * Rounds shrink as the catalogue grows: 3 + 15 at 1x, 1 + 5 at 50x. The size names double as the
 * words that --sizes accepts.
 */
const SIZES: { size: string; scale: number; rounds: Rounds }[] = [
  { size: '1x', scale: 1, rounds: { warmup: 3, timed: 15 } },
  { size: '10x', scale: 10, rounds: { warmup: 2, timed: 9 } },
  { size: '50x', scale: 50, rounds: { warmup: 1, timed: 5 } },
];

/**
 * Highest accepted ratio of retained heap to database file size: 30 MB of files may leave at most
 * 180 MB on the heap.
 */
const HEAP_GOAL = 6;
const MB = 1024 * 1024;

const NOTES = [
  'Times: median ms per call over the timed rounds after warm-up; project and baseline rounds interleaved, alternating which goes first.',
  'populate, loadCache: reading the files through the platform file store is included in both project and baseline.',
  'Writes that the code starts without waiting are awaited inside the timed round; baselines write through the same file store.',
  'determineCollectedBadges baseline: one pass over the collection with Map lookups, then one JSON.stringify and one write of the preferences.',
  'savePicture: in Chromium, a picked 4000×3000 and 8000×6000 JPEG to its stored photo (JPEG at quality 0.3, longer side at most 4000) and 250-pixel thumbnail; baseline createImageBitmap, the two canvas drawings and encodings on the page and the same two writes through the same file store. Longest task: the longest main-thread task (PerformanceObserver long tasks) during the savePicture rounds, against 100 ms.',
  'peakHeap: child process with --expose-gc; heap used after gc() once the 4 databases are loaded from their files and loadCache and sortByDistance have run, minus heap used after gc() before; ms = that heap, baselineMs = the 4 database files, both in MB. The transient peak (highest heap before any collection) is printed beside it.',
];

const mb = (bytes: number) => bytes / MB;

/**
 * Measures in a child process, so that what the earlier benchmarks left on this heap does not
 * count. The child's whole stdout is parsed as JSON, so heap.ts must print nothing else there. A
 * child that exits with an error rejects the promise and ends the run.
 */
async function peakHeap(catalogue: Catalogue, size: string): Promise<Figure> {
  const child = fileURLToPath(new URL('./heap.ts', import.meta.url));
  // The flags of this process are passed on so that the child loads TypeScript the same way;
  // --expose-gc gives it a global gc().
  const args = [...process.execArgv, '--expose-gc', child, catalogue.root];
  const { stdout } = await promisify(execFile)(process.execPath, args);
  const { loaded, peak } = JSON.parse(stdout) as { loaded: number; peak: number };
  // Only the retained heap is held against the goal: 60 MB loaded from 20 MB of files gives 3.00×.
  // The transient peak is printed and goes no further.
  const ratio = loaded / catalogue.jsonBytes;
  const peakRatio = peak / catalogue.jsonBytes;
  console.log(
    `  peakHeap ${size}: ${ratio.toFixed(2)}× (transient peak ${mb(peak).toFixed(1)} MB, ${peakRatio.toFixed(2)}×)`,
  );
  return {
    operation: 'peakHeap',
    size,
    ms: mb(loaded),
    baselineMs: mb(catalogue.jsonBytes),
    ratio,
    goal: HEAP_GOAL,
    unit: 'MB',
  };
}

async function runSize(size: string, scale: number, rounds: Rounds): Promise<Figure[]> {
  const start = performance.now();
  const catalogue = await prepareCatalogue(scale);
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  console.log(`${size}: ${mb(catalogue.jsonBytes).toFixed(1)} MB of database files, made in ${seconds} s`);
  const figures: Figure[] = [];
  // One benchmark at a time, each awaited, so that none competes with another for the processor.
  // They share one catalogue, so what one leaves changed the next will find.
  for (const bench of [...BENCHMARKS, ...LIST_BENCHMARKS]) {
    const measured = await bench.run(catalogue, rounds);
    console.log(`  ${bench.name} ${size}: ${measured.ratio.toFixed(2)}×`);
    // The measured values are spread last, so a field of the same name in them would replace the
    // one written here.
    figures.push({ operation: bench.name, size, goal: bench.goal, unit: 'ms', ...measured });
  }
  // This one takes no catalogue, so it runs once, along with the smallest size.
  if (size === '1x') figures.push(await listKeystrokePaint());
  // Has to finish before the cleanup below, because the child is handed catalogue.root to load
  // from.
  if (size === '50x') figures.push(await peakHeap(catalogue, size));
  await catalogue.cleanup();
  return figures;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' }, sizes: { type: 'string' } } });
  // Without --sizes this is undefined and everything runs. Names are compared exactly, so "1x,
  // photo" with a space after the comma selects 1x but not photo, and an unknown name selects
  // nothing.
  const wanted = values.sizes?.split(',');
  const figures: Figure[] = [];
  for (const { size, scale, rounds } of SIZES) {
    if (!wanted || wanted.includes(size)) figures.push(...(await runSize(size, scale, rounds)));
  }
  if (!wanted || wanted.includes('photo')) figures.push(...(await photoPathFigures()));
  if (!wanted || wanted.includes('offline')) figures.push(...(await offlineFigures()));
  if (!wanted || wanted.includes('tiles')) figures.push(...(await tileFigures()));
  if (!wanted || wanted.includes('lighthouse')) figures.push(...(await lighthouseFigures()));
  // The map draws in Chromium, at the two sizes a phone can hold.
  figures.push(
    ...(await mapFigures(SIZES.filter(({ size }) => size !== '50x' && (!wanted || wanted.includes(size))))),
  );
  console.log();
  [...NOTES, ...MAP_NOTES, ...TILE_NOTES, ...OFFLINE_NOTES, ...LIGHTHOUSE_NOTES].forEach((note) =>
    console.log(note),
  );
  console.log();
  printTable(figures);
  // Written once everything has run: a benchmark that throws leaves neither table nor file.
  if (values.json) await writeJson(values.json, figures);
}

await main();
