/*
 * Tests the import circle finder on small source trees written to a temporary folder, then on the
 * real project. The project helper writes the files, runs the finder with the @/ alias and returns
 * paths relative to the folder, so expectations don't depend on where it lies.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findImportCycles, projectImportCycles } from '../../scripts/importCycles';

let root: string;
// Reads root when it runs, so each test must have set it by then; rm rejects an undefined path.
afterEach(() => rm(root, { recursive: true, force: true }));

async function project(files: Record<string, string>): Promise<string[][]> {
  root = await mkdtemp(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  // The alias target ends in a slash because the prefix does too: '@/c' becomes the src folder
  // followed by 'c'.
  const cycles = findImportCycles([join(root, 'src')], { '@/': `${join(root, 'src')}/` });
  return cycles.map((cycle) => cycle.map((file) => relative(root, file)));
}

interface Case {
  name: string;
  files: Record<string, string>;
  /**
   * Files within a circle are listed in path order, not import order. The first case runs index,
   * b, c and back to index, yet b.ts is expected first.
   */
  cycles: string[][];
}

describe('import circle check', () => {
  it.each<Case>([
    {
      name: 'a circle through an index and the alias',
      files: {
        'src/a/index.ts': "export { b } from './b';",
        'src/a/b.ts': "import { c } from '@/c';\nexport const b = c;",
        'src/c.ts': "import { b } from './a';\nexport const c = 1;",
      },
      cycles: [['src/a/b.ts', 'src/a/index.ts', 'src/c.ts']],
    },
    {
      name: 'a circle through a Vue file',
      files: {
        'src/Page.vue':
          '<template><p /></template>\n<script setup lang="ts">\nimport { x } from \'./x\';\n</script>',
        'src/x.ts': "import Page from './Page.vue';\nexport const x = Page;",
      },
      cycles: [['src/Page.vue', 'src/x.ts']],
    },
    {
      name: 'type-only imports, erased when compiled',
      files: {
        'src/a.ts': "import type { B } from './b';\nexport type A = B;",
        'src/b.ts': "import { type A } from './a';\nexport type B = A;\nexport { type A as C } from './a';",
      },
      cycles: [],
    },
    {
      name: 'imports that point one way, and a lazy import back',
      files: {
        'src/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/b.ts': "export const b = 1;\nexport const later = () => import('./a');",
      },
      cycles: [],
    },
  ])('finds $name', async ({ files, cycles }) => {
    expect(await project(files)).toEqual(cycles);
  });

  it('finds no circle in the app and the server', async () => {
    // The project check doesn't use this folder. It gives the cleanup a path of its own, even when
    // this test runs alone.
    root = await mkdtemp(join(tmpdir(), 'cycles-'));
    expect(projectImportCycles()).toEqual([]);
  });
});
