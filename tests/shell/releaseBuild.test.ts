import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const repoRoot = join(import.meta.dirname, '../..');
let outDir: string | undefined;

afterAll(() => outDir && rm(outDir, { recursive: true, force: true }));

describe('a release build', () => {
  it('carries no debug handle of the map', { timeout: 120_000 }, async () => {
    outDir = await mkdtemp(join(tmpdir(), 'release-build-'));
    delete process.env.VITE_DEBUG_HANDLES;
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const scripts = (await readdir(join(outDir, 'assets'))).filter((name) => name.endsWith('.js'));
    const texts = await Promise.all(scripts.map((name) => readFile(join(outDir!, 'assets', name), 'utf8')));
    expect(scripts.some((name) => name.startsWith('MapPage-'))).toBe(true);
    expect(texts.filter((text) => text.includes('tarnecMap'))).toEqual([]);
  });
});
