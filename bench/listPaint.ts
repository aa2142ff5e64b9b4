/*
 * Builds the app, serves it to Chromium and times how long a search takes to show its new rows. A
 * new user is registered through the real screens to reach the directory, then a function sent
 * into the page types each search and times it up to the painted frame. For each search it also
 * times a bare swap of the same markup, so the ratio shows what the app adds to the browser's own
 * rendering. The server, browser and build folder are released even when a step fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phone } from '../e2e/support/browser';
import { repoRoot } from '../e2e/support/paths';
import { startTestServer } from '../server/src/testing';
import type { Figure } from './report';

/** Each differs from the one before, so every keystroke puts other rows on screen; the first warms up. */
const SEARCHES = [
  'tarnec',
  'pont',
  'musée',
  'fontaine',
  'galerie',
  'marché',
  'église',
  'maison',
  'salle',
  'vague',
  'racines',
  'totem',
  'envol',
  'colonne',
  'passage',
  'mémoire',
  'écho',
  'traversée',
  'bibliothèque',
  'ancienne',
  'moulin',
];

const GOAL = 1.5;

/**
 * Twenty values remain once the warm-up is dropped, so the result is the mean of the 10th and
 * 11th.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function buildApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  // Has to be set before the build, because Vite writes `VITE_` variables into the bundle at build
  // time.
  process.env.VITE_API_ORIGIN = '';
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Controls are found by their French labels, so a change of wording in the app breaks this walk.
 * It ends once a row exists, as the measurement looks up the list straight away.
 */
async function openDirectory(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'PASSER', exact: true }).click();
  await page.waitForURL('**/register');
  await page.getByLabel("Nom d'utilisateur·rice", { exact: true }).fill('banc');
  await page.getByLabel('Mot de passe', { exact: true }).fill('secret-123');
  await page.getByLabel('Confirmez le mot de passe', { exact: true }).fill('secret-123');
  await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
  await page.waitForURL('**/tabs/map');
  await page.locator('#artworks-list').click();
  await page.locator('.list-row-button').first().waitFor();
}

/**
 * In the page: each keystroke starts right after a painted frame and ends after the first frame
 * painted with its rows. The baseline swaps the same rows' markup into a plain copy of the list.
 */
function measureInPage(searches: string[]): Promise<{ project: number[]; baseline: number[] }> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // what it declares itself. A frame callback runs before the paint; the timer set inside it fires
  // in a later task.
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const list = document.querySelector<HTMLElement>('.list-rows')!;
  const input = document.querySelector<HTMLInputElement>('ion-searchbar input')!;
  // A shallow clone keeps the tag and classes, and so the styling, but no rows.
  const plain = list.cloneNode(false) as HTMLElement;
  plain.style.display = 'none';
  list.after(plain);
  const rowsChanged = () =>
    new Promise<void>((resolve, reject) => {
      // A search that leaves the rows as they were triggers no mutation; this turns an endless
      // wait into an error naming the search.
      const timer = setTimeout(() => reject(new Error(`the rows did not change (${input.value})`)), 5000);
      // Text changes are watched as well, because rows may be reused with new text instead of
      // being replaced.
      new MutationObserver((_, observer) => {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }).observe(list, { childList: true, subtree: true, characterData: true });
    });
  return (async () => {
    const project: number[] = [];
    const baseline: number[] = [];
    let previous = list.innerHTML;
    for (const search of searches) {
      await afterPaint();
      // Observing starts before the event is sent, otherwise rows changed during the dispatch
      // would be missed.
      const changed = rowsChanged();
      let start = performance.now();
      input.value = search;
      // Setting `value` from a script fires no event, so one is sent by hand, bubbling to
      // listeners on parent elements.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await changed;
      await afterPaint();
      project.push(performance.now() - start);

      const rows = list.innerHTML;
      list.style.display = 'none';
      plain.style.display = '';
      // The copy first shows and paints the old rows, so the timed swap makes the same change as
      // the app did.
      plain.innerHTML = previous;
      await afterPaint();
      start = performance.now();
      plain.innerHTML = rows;
      await afterPaint();
      baseline.push(performance.now() - start);
      plain.style.display = 'none';
      list.style.display = '';
      previous = rows;
    }
    plain.remove();
    return { project, baseline };
  })();
}

/** From a keystroke in the directory's search bar to the painted frame with the new rows, in Chromium. */
export async function listKeystrokePaint(): Promise<Figure> {
  const appDir = await buildApp();
  const server = await startTestServer({ staticDir: appDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...phone, baseURL: server.origin });
    const page = await context.newPage();
    // tsx names functions through a helper that the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await openDirectory(page);
    const { project, baseline } = await page.evaluate(measureInPage, SEARCHES);
    // The first search warms up both sides and is left out of both medians.
    const ms = median(project.slice(1));
    const baselineMs = median(baseline.slice(1));
    console.log(`  listKeystrokePaint 1x: ${(ms / baselineMs).toFixed(2)}×`);
    return {
      operation: 'listKeystrokePaint',
      size: '1x',
      ms,
      baselineMs,
      ratio: ms / baselineMs,
      goal: GOAL,
      unit: 'ms',
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  }
}
