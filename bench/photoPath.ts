/*
 * Measures in Chromium how long the app takes to store a picture, against a minimal baseline, and
 * turns the samples into report figures. `photoPathFigures` serves the project with Vite and opens
 * one page per picture size, where `window.runPhotoPath` does all the timing. Only the finished
 * result comes back, so round trips to the browser are not in the times. `figuresOf` then reduces
 * it to a time ratio and a longest-task figure.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import type { PhotoPathResult } from './photoPathPage';
import type { Figure } from './report';

const ROUNDS = { warmup: 2, timed: 9 };
const RATIO_GOAL = 1.5;
const LONGEST_TASK_GOAL_MS = 100;
/** A common phone picture, and the largest a phone camera takes. */
const SIZES = [
  { width: 4000, height: 3000 },
  { width: 8000, height: 6000 },
];

/**
 * An odd count gives the middle value, so 9 timed rounds give the fifth smallest; an even count
 * gives the mean of the two middle ones. The copy keeps the caller's samples in order.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function figuresOf(result: PhotoPathResult, size: string): Figure[] {
  const ms = median(result.ms);
  const baselineMs = median(result.baselineMs);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const tasks = `longest task ${result.longestTaskMs.toFixed(0)} ms (baseline ${result.baselineLongestTaskMs.toFixed(0)} ms)`;
  console.log(
    `  savePicture ${size} (${mb(result.photoBytes)} MB JPEG, stored ${mb(result.storedBytes)} MB): ${(ms / baselineMs).toFixed(2)}×, ${tasks}`,
  );
  // The two figures are judged differently. The time is compared with the measured baseline, the
  // longest task with the fixed limit: 80 ms gives 80 / 100 = 0.8, which is within its goal of 1.
  // The baseline's own longest task appears only in the log line.
  return [
    { operation: 'savePicture', size, ms, baselineMs, ratio: ms / baselineMs, goal: RATIO_GOAL, unit: 'ms' },
    {
      operation: 'savePicture longest task',
      size,
      ms: result.longestTaskMs,
      baselineMs: LONGEST_TASK_GOAL_MS,
      ratio: result.longestTaskMs / LONGEST_TASK_GOAL_MS,
      goal: 1,
      unit: 'ms',
    },
  ];
}

/** savePicture on captured JPEGs in Chromium, with the longest task it blocks the page for. */
export async function photoPathFigures(): Promise<Figure[]> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const figures: Figure[] = [];
    for (const size of SIZES) {
      // A new page for each size starts with fresh longest-task counters and a fresh heap.
      const page = await browser.newPage();
      await page.goto(`${server.resolvedUrls?.local[0]}bench/photoPath.html`);
      // The page's module sets this function in its last statement, so its presence means the
      // module has run completely.
      await page.waitForFunction(() => window.runPhotoPath !== undefined);
      const result: PhotoPathResult = await page.evaluate(
        ([rounds, wanted]) => window.runPhotoPath!(rounds, wanted),
        [ROUNDS, size] as const,
      );
      figures.push(...figuresOf(result, `${size.width}x${size.height}`));
      await page.close();
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}
