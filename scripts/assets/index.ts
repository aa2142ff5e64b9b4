/*
 * Rebuilds the image set from code. The families are generated in memory first and only then is
 * the output folder wiped and refilled, so a generator that fails leaves the old images in place.
 * Native icons and launch images follow, then a contact sheet in the temp folder and, on request,
 * a screenshot of it.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { makeAppIcons } from './appIcons';
import { screenshot, writeContactSheet } from './contactSheet';
import { makeBadges } from './badges';
import { makeIcons } from './icons';
import { makeLogos } from './logo';
import { makeMedals } from './medals';
import { makeNativeImages, type NativeImage } from './nativeImages';
import type { Asset } from './lib/output';
import { makePins } from './pins';
import { makePlaceholders } from './placeholders';
import { makeTutorialPhotos } from './photos';
import { makeTutorialPages } from './tutorial';

/**
 * Resolved from this module's own folder, so the script works from any current directory.
 */
const REPO = resolve(import.meta.dirname, '../..');
const ROOT = join(REPO, 'public/assets');

type Family = () => Asset[] | Promise<Asset[]>;

const families: Family[] = [
  makeIcons,
  makePins,
  makeMedals,
  makeBadges,
  makeLogos,
  makeAppIcons,
  makePlaceholders,
  makeTutorialPages,
  makeTutorialPhotos,
];

async function generate(): Promise<Asset[]> {
  // Promise.all accepts plain arrays as well as promises, keeps the order of families, and rejects
  // as soon as one of them fails.
  const made = await Promise.all(families.map((make) => make()));
  return made.flat();
}

async function writeAll(assets: Asset[]): Promise<void> {
  // Start clean so a renamed image leaves no stale file behind.
  await rm(ROOT, { recursive: true, force: true });
  for (const a of assets) {
    const file = join(ROOT, a.path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, a.data);
  }
}

/** The native projects' icons and launch images replace the files of the same names. */
async function writeNative(images: NativeImage[]): Promise<void> {
  // No folder is created here, so the native projects' resource folders must already exist.
  for (const image of images) await writeFile(join(REPO, image.file), image.data);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const assets = await generate();
  await writeAll(assets);
  console.log(`${assets.length} images written to ${ROOT}`);
  const native = await makeNativeImages();
  await writeNative(native);
  console.log(`${native.length} icons and launch images written to android/ and ios/`);
  const html = join(tmpdir(), 'tarnec-assets', 'contact-sheet.html');
  // With --only=pins this is 'pins', without the flag undefined. It reaches just the contact
  // sheet; the full set of images is still written.
  const filter = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  await writeContactSheet(ROOT, assets, html, filter);
  console.log(`contact sheet: ${html}`);
  if (args.includes('--screenshot')) {
    const png = html.replace(/\.html$/, '.png');
    await screenshot(html, png);
    console.log(`screenshot: ${png}`);
  }
}

await main();
