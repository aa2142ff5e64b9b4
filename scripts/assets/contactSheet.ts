/*
 * Lays generated assets out on one HTML page for checking by eye, and can photograph that page
 * with Chromium. Each asset appears on three backgrounds at its preview sizes, with its path as
 * the caption. The page links to the image files instead of embedding them, so they must be on
 * disk before it is opened or photographed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Asset } from './lib/output';
import { escapeXml } from './lib/svg';
import { palette } from './theme';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';

const BACKGROUNDS = ['#FFFFFF', palette.map.land, palette.brand];

function cell(root: string, a: Asset): string {
  // The root has to be an absolute path, or the file URL would not lead to the image.
  const src = 'file://' + join(root, a.path);
  const sizes = a.preview ?? [160];
  const imgs = BACKGROUNDS.map(
    (bg) =>
      `<div class="bg" style="background:${bg}">${sizes.map((w) => `<img src="${encodeURI(src)}" style="width:${w}px">`).join('')}</div>`,
  ).join('');
  return `<figure>${imgs}<figcaption>${escapeXml(a.path)}</figcaption></figure>`;
}

export async function writeContactSheet(
  root: string,
  assets: Asset[],
  htmlPath: string,
  filter?: string,
): Promise<void> {
  // The filter is an unanchored regular expression tested on the asset path, so "badges/owner"
  // keeps both states of those badges. A missing or empty filter keeps all assets.
  const shown = assets.filter((a) => !filter || new RegExp(filter).test(a.path));
  const style =
    'body{font:11px sans-serif;margin:8px;display:flex;flex-wrap:wrap;gap:6px;align-items:flex-start}' +
    'figure{margin:0;border:1px solid #ddd;padding:4px}.bg{display:flex;gap:6px;align-items:flex-end;padding:4px}' +
    'figcaption{max-width:260px;word-break:break-all}';
  const html = `<!doctype html><meta charset="utf-8"><style>${style}</style>${shown.map((a) => cell(root, a)).join('')}`;
  await mkdir(dirname(htmlPath), { recursive: true });
  await writeFile(htmlPath, html);
}

export async function screenshot(htmlPath: string, pngPath: string, width = 1400): Promise<void> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--allow-file-access-from-files'],
  });
  try {
    // The scale factor doubles the pixels: the default width of 1400 gives an image 2800 pixels
    // wide.
    const page = await browser.newPage({ viewport: { width, height: 800 }, deviceScaleFactor: 2 });
    await page.goto('file://' + htmlPath);
    await page.waitForLoadState('load');
    await page.screenshot({ path: pngPath, fullPage: true });
  } finally {
    await browser.close();
  }
}
