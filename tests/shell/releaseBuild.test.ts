/*
 * Makes one release build into a temporary folder and inspects the result: the HTML, the chunks
 * and their source maps. The tests only read this shared output. Chunk names end in a hash, so
 * chunks are found by their prefix or through the script tag in the HTML, and the static imports
 * are then followed from there to learn what the browser loads together.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = join(import.meta.dirname, '../..');
let outDir: string;
let html: string;

const asset = (name: string) => readFile(join(outDir, 'assets', name), 'utf8');

/** The chunk and every chunk it imports statically, by file name. */
async function staticGraph(start: string): Promise<string[]> {
  const seen = new Set<string>();
  const visit = async (name: string) => {
    // Chunks can import each other, so a chunk already seen ends the walk.
    if (seen.has(name)) return;
    seen.add(name);
    // Matches static imports only: the pattern allows no opening parenthesis, so import('./x.js')
    // is not followed. Such a chunk loads later and does not belong to the graph.
    for (const [, imported] of (await asset(name)).matchAll(
      /import(?:[^"'(]*?from)?\s*["']\.\/([^"']+\.js)["']/g,
    ))
      await visit(imported);
  };
  await visit(start);
  return [...seen];
}

/** The source files bundled into these chunks, from their source maps. */
async function sourcesOf(chunks: string[]): Promise<string[]> {
  // Chunks without a map are passed over, so their sources do not appear in the result.
  const withMaps = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js.map'));
  const maps = await Promise.all(
    chunks
      .filter((name) => withMaps.includes(`${name}.map`))
      .map(async (name) => JSON.parse(await asset(`${name}.map`)) as { sources: string[] }),
  );
  return maps.flatMap((map) => map.sources);
}

async function chunkNamed(prefix: string): Promise<string> {
  const name = (await readdir(join(outDir, 'assets'))).find(
    (file) => file.startsWith(`${prefix}-`) && file.endsWith('.js'),
  );
  if (!name) throw new Error(`No chunk ${prefix}`);
  return name;
}

const entryChunk = () => /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(html)![1];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'release-build-'));
  // Must come before the build, so that a value set in the shell does not put the debug handles
  // into the output under test.
  delete process.env.VITE_DEBUG_HANDLES;
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  html = await readFile(join(outDir, 'index.html'), 'utf8');
}, 120_000);

// Without the check on outDir, a failure to create the folder would be followed by a second error
// from rm.
afterAll(() => outDir && rm(outDir, { recursive: true, force: true }));

describe('a release build', () => {
  it('carries no debug handle of the map', async () => {
    const scripts = (await readdir(join(outDir, 'assets'))).filter((name) => name.endsWith('.js'));
    const texts = await Promise.all(scripts.map(asset));
    // Makes sure the map's chunk is among the scripts searched; without it, the absence of the
    // handle would mean nothing.
    expect(scripts.some((name) => name.startsWith('MapPage-'))).toBe(true);
    expect(texts.filter((text) => text.includes('tarnecMap'))).toEqual([]);
  });

  it('paints its first screen without waiting for a stylesheet, and preloads the font', async () => {
    // Only the disabled link that tells the lazy chunks' loader the styles are in the page.
    expect(html.match(/<link rel="stylesheet"[^>]*>/g)?.every((link) => link.includes(' disabled'))).toBe(
      true,
    );
    // Ionic's core rules came along inline.
    expect([...html.matchAll(/<style>(.*?)<\/style>/gs)].some(([, css]) => css.includes('.ion-page{'))).toBe(
      true,
    );
    const font =
      /<link rel="preload" href="\/assets\/([^"]+\.woff2)" as="font" type="font\/woff2" crossorigin>/.exec(
        html,
      );
    expect(font).not.toBeNull();
    await expect(readFile(join(outDir, 'assets', font![1]))).resolves.toBeDefined();
  });

  it('holds every stylesheet that a chunk names among what it loads', async () => {
    const files = await readdir(join(outDir, 'assets'));
    const scripts = files.filter((name) => name.endsWith('.js'));
    const named = (await Promise.all(scripts.map(asset))).flatMap((text) =>
      [...text.matchAll(/assets\/([\w-]+\.css)/g)].map(([, name]) => name),
    );
    // An empty list would make the next check pass without testing anything.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !files.includes(name))).toEqual([]);
  });

  it("announces the tutorial's code and all it imports beside the main chunk", async () => {
    const tutorial = await staticGraph(await chunkNamed('TutorialPage'));
    // What the entry imports statically is loaded with it anyway, so only the tutorial's remaining
    // chunks need a modulepreload link.
    const fromEntry = new Set(await staticGraph(entryChunk()));
    const announced = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/assets\/([^"]+)">/g)].map(
      ([, name]) => name,
    );
    expect(tutorial.filter((name) => !fromEntry.has(name) && !announced.includes(name))).toEqual([]);
  });

  it('keeps the account forms, toasts, the tab bar and the map out of what a start loads', async () => {
    const start = [
      ...(await staticGraph(entryChunk())),
      // Resumed at every start once the first screen is shown.
      ...(await staticGraph(await chunkNamed('offlineMapStore'))),
    ];
    // Looks at the source files inside the chunks rather than at chunk names, since the bundler
    // may place a module in a shared chunk under another name.
    const unwanted = (await sourcesOf(start)).filter((source) =>
      /node_modules\/ol\/|components\/ion-(input|toast|tab-bar)\.js$|pages\/account\/RegisterPage/.test(
        source,
      ),
    );
    expect(unwanted).toEqual([]);
  });
});
