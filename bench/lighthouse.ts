// Lighthouse's mobile audit of the built app, served by the companion server as `npm start` serves it.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startTestServer } from '../server/src/testing';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { localBuildEnv } from '../scripts/localBuild';
import type { Figure } from './report';

/**
 * The folder above this one, used to find Vite and as the working directory of the build.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * An odd number, so the median is a figure that one of the runs really gave.
 */
const RUNS = 5;
const PERFORMANCE_GOAL = 95;
const BLOCKING_GOAL_MS = 150;
// The page is pinch-proof on purpose: the map owns pinch gestures.
const KEPT_FAILURES = new Set(['meta-viewport']);
/**
 * The literal types also key `Run.scores`, so adding a category here makes the compiler ask for
 * its score in `audit`.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export const LIGHTHOUSE_NOTES = [
  `lighthouse: Lighthouse 12 mobile audit (simulated throttling, 4× CPU) of "/" for a new user, ${RUNS} runs, each in a fresh Chromium, against the app built as npm start builds it and served by the companion server (compression, caching); median of the runs. performance and best practices: points short of 100 against the ${100 - PERFORMANCE_GOAL} allowed (${PERFORMANCE_GOAL} and more meets the goal); accessibility: failing audits other than meta-viewport; TBT against ${BLOCKING_GOAL_MS} ms.`,
];

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  failingAccessibility: string[];
  benchmarkIndex: number;
}

/**
 * Sorts a copy and takes index 2 of 5; for an even count it would be the upper of the two middle
 * values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function buildApp(outDir: string): void {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Runs Vite's script with the current Node executable, without a shell, and blocks until it
  // ends. Entries of `localBuildEnv` win over inherited variables of the same name.
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...localBuildEnv() },
    },
  );
  // The status is null when a signal ended the build, so that case throws too.
  if (result.status !== 0) throw new Error(`vite build failed (exit code ${result.status})`);
}

async function audit(url: string): Promise<Run> {
  // A browser of its own for each run keeps the cache and storage of one run from speeding up the
  // next.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse scores go from 0 to 1 and may be null, which counts as 0 here; 0.947 becomes 95.
    const score = (id: string) => Math.round((lhr.categories[id].score ?? 0) * 100);
    // A missing time becomes NaN, since 0 would read as a perfect result.
    const value = (id: string) => lhr.audits[id].numericValue ?? NaN;
    // Only a score of exactly 0 is a failure: audits that do not apply or need a manual check have
    // a null score and are passed over.
    const failingAccessibility = lhr.categories.accessibility.auditRefs
      .filter(({ id }) => lhr.audits[id].score === 0 && !KEPT_FAILURES.has(id))
      .map(({ id }) => id);
    return {
      scores: {
        performance: score('performance'),
        accessibility: score('accessibility'),
        'best-practices': score('best-practices'),
      },
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      failingAccessibility,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    // Runs after a failed audit as well, so no Chromium process is left behind.
    chrome.kill();
  }
}

function printRun(run: Run, index: number): void {
  const failing = run.failingAccessibility.length ? ` failing: ${run.failingAccessibility.join(', ')}` : '';
  console.log(
    `  run ${index + 1}: performance ${run.scores.performance}, accessibility ${run.scores.accessibility}, best practices ${run.scores['best-practices']}; FCP ${run.fcpMs.toFixed(0)} ms, LCP ${run.lcpMs.toFixed(0)} ms, TBT ${run.tbtMs.toFixed(0)} ms (benchmark index ${run.benchmarkIndex.toFixed(0)})${failing}`,
  );
}

/** A score out of 100 as the points it falls short, against the points the goal allows. */
function shortfall(operation: string, score: number, goal: number): Figure {
  // With a goal of 95, 5 points are allowed: a score of 92 gives 8 / 5 = 1.6 and misses the goal
  // of 1, while 96 gives 0.8. A goal of 100 allows none, so the ratio is set by hand to 0 or
  // Infinity, which avoids 0 / 0.
  const allowed = 100 - goal;
  return {
    operation,
    size: `median of ${RUNS}`,
    ms: 100 - score,
    baselineMs: allowed,
    ratio: allowed === 0 ? (score === 100 ? 0 : Infinity) : (100 - score) / allowed,
    goal: 1,
    unit: 'points',
  };
}

function figuresOf(runs: Run[]): Figure[] {
  // Each figure takes its own median, so the figures of one report may come from different runs.
  const tbtMs = median(runs.map((run) => run.tbtMs));
  // The median of the counts hides a rare failure: 0, 0, 0, 1, 1 gives 0.
  const failing = median(runs.map((run) => run.failingAccessibility.length));
  return [
    shortfall('lighthouse performance', median(runs.map((run) => run.scores.performance)), PERFORMANCE_GOAL),
    shortfall('lighthouse best practices', median(runs.map((run) => run.scores['best-practices'])), 100),
    {
      operation: 'lighthouse failing accessibility audits',
      size: `median of ${RUNS}`,
      ms: failing,
      baselineMs: 0,
      ratio: failing === 0 ? 0 : Infinity,
      goal: 1,
      unit: 'audits',
    },
    {
      operation: 'lighthouse total blocking time',
      size: `median of ${RUNS}`,
      ms: tbtMs,
      baselineMs: BLOCKING_GOAL_MS,
      ratio: tbtMs / BLOCKING_GOAL_MS,
      goal: 1,
      unit: 'ms',
    },
  ];
}

export async function lighthouseFigures(): Promise<Figure[]> {
  console.log('lighthouse:');
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-lighthouse-'));
  try {
    buildApp(outDir);
    const server = await startTestServer({ staticDir: outDir });
    try {
      const runs: Run[] = [];
      for (let index = 0; index < RUNS; index++) {
        // One audit at a time, because parallel browsers would compete for the processor and
        // distort each other's times.
        runs.push(await audit(`${server.origin}/`));
        printRun(runs[index], index);
      }
      const medianOf = (pick: (run: Run) => number) => median(runs.map(pick)).toFixed(0);
      console.log(
        `  median: performance ${medianOf((run) => run.scores.performance)}, FCP ${medianOf((run) => run.fcpMs)} ms, LCP ${medianOf((run) => run.lcpMs)} ms, TBT ${medianOf((run) => run.tbtMs)} ms`,
      );
      return figuresOf(runs);
    } finally {
      // The server closes before the outer block deletes the folder it serves from.
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
