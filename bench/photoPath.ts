import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import type { PhotoPathResult } from './photoPathPage';
import type { Figure } from './report';

const ROUNDS = { warmup: 2, timed: 9 };
const RATIO_GOAL = 1.5;
const LONGEST_TASK_GOAL_MS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** savePicture on a captured 4000 × 3000 JPEG in Chromium, with the longest task it blocks the page for. */
export async function photoPathFigures(): Promise<Figure[]> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls?.local[0]}bench/photoPath.html`);
    await page.waitForFunction(() => window.runPhotoPath !== undefined);
    const result: PhotoPathResult = await page.evaluate((rounds) => window.runPhotoPath!(rounds), ROUNDS);
    const ms = median(result.ms);
    const baselineMs = median(result.baselineMs);
    const mb = (result.photoBytes / 1024 / 1024).toFixed(1);
    const tasks = `longest task ${result.longestTaskMs.toFixed(0)} ms (baseline ${result.baselineLongestTaskMs.toFixed(0)} ms)`;
    console.log(`  savePicture 4000×3000 (${mb} MB JPEG): ${(ms / baselineMs).toFixed(2)}×, ${tasks}`);
    return [
      {
        operation: 'savePicture',
        size: '4000x3000',
        ms,
        baselineMs,
        ratio: ms / baselineMs,
        goal: RATIO_GOAL,
        unit: 'ms',
      },
      {
        operation: 'savePicture longest task',
        size: '4000x3000',
        ms: result.longestTaskMs,
        baselineMs: LONGEST_TASK_GOAL_MS,
        ratio: result.longestTaskMs / LONGEST_TASK_GOAL_MS,
        goal: 1,
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
