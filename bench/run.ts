import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { BENCHMARKS } from './benchmarks';
import { prepareCatalogue, type Catalogue } from './catalogue';
import type { Rounds } from './harness';
import { printTable, writeJson, type Figure } from './report';

const SIZES: { size: string; scale: number; rounds: Rounds }[] = [
  { size: '1x', scale: 1, rounds: { warmup: 3, timed: 15 } },
  { size: '10x', scale: 10, rounds: { warmup: 2, timed: 9 } },
  { size: '50x', scale: 50, rounds: { warmup: 1, timed: 5 } },
];

const HEAP_GOAL = 6;
const MB = 1024 * 1024;

const NOTES = [
  'Times: median ms per call over the timed rounds after warm-up; project and baseline rounds interleaved, alternating which goes first.',
  'populate, loadCache: reading the files through the platform file store is included in both project and baseline.',
  'Writes that the code starts without waiting are awaited inside the timed round; baselines write through the same file store.',
  'determineCollectedBadges baseline: one pass over the collection with Map lookups, then one JSON.stringify and one write of the preferences.',
  'peakHeap: in a child process with --expose-gc, heap used after gc() with the 4 databases loaded from their files, loadCache and sortByDistance done, minus heap used after gc() before; ms = that heap in MB, baselineMs = the 4 database files in MB. The transient peak (highest heap before any collection) is printed beside it.',
];

async function peakHeap(catalogue: Catalogue, size: string): Promise<Figure> {
  const child = fileURLToPath(new URL('./heap.ts', import.meta.url));
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [...process.execArgv, '--expose-gc', child, catalogue.root],
    { maxBuffer: MB },
  );
  const { peak, retained } = JSON.parse(stdout) as { peak: number; retained: number };
  console.log(
    `  peakHeap ${size}: peak ${(peak / MB).toFixed(1)} MB, retained ${(retained / MB).toFixed(1)} MB`,
  );
  const jsonMB = catalogue.jsonBytes / MB;
  const peakMB = peak / MB;
  return {
    operation: 'peakHeap',
    size,
    ms: peakMB,
    baselineMs: jsonMB,
    ratio: peakMB / jsonMB,
    goal: HEAP_GOAL,
    unit: 'MB',
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' }, sizes: { type: 'string' } } });
  const wanted = values.sizes?.split(',');
  const figures: Figure[] = [];
  for (const { size, scale, rounds } of SIZES.filter(({ size }) => !wanted || wanted.includes(size))) {
    const catalogue = await prepareCatalogue(scale);
    console.log(
      `${size}: ${(catalogue.jsonBytes / MB).toFixed(1)} MB of database files in ${catalogue.root}`,
    );
    for (const bench of BENCHMARKS) {
      const figure: Figure = {
        operation: bench.name,
        size,
        goal: bench.goal,
        unit: 'ms',
        ...(await bench.run(catalogue, rounds)),
      };
      console.log(`  ${bench.name} ${size}: ${figure.ratio.toFixed(2)}×`);
      figures.push(figure);
    }
    if (size === '50x') figures.push(await peakHeap(catalogue, size));
    await catalogue.cleanup();
  }
  console.log();
  NOTES.forEach((note) => console.log(note));
  console.log();
  printTable(figures);
  if (values.json) await writeJson(values.json, figures);
}

await main();
