/*
 * Runs the real phone build in a temporary clone of the repository and checks its exit status, its
 * output and the state of the git tree. The clone is prepared once and shared, and the tests
 * depend on their order: the refused builds must leave no dist folder, so they come before the one
 * that succeeds. Each build is a separate npm process whose API origin is set through its
 * environment.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
let clone: string;

function buildPhone(origin: string | undefined) {
  const env = { ...process.env, VITE_API_ORIGIN: origin };
  // Removes the key for the unset case, so a value inherited from the surrounding environment
  // cannot reach the build.
  if (origin === undefined) delete env.VITE_API_ORIGIN;
  return spawnSync('npm', ['run', '--silent', 'build:phone'], { cwd: clone, env, encoding: 'utf8' });
}

/** The folder's tree again, its files as hard links of the originals (fast, and no copy on disk). */
function linkTree(from: string, to: string): void {
  mkdirSync(to);
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const [source, target] = [join(from, entry.name), join(to, entry.name)];
    // Symbolic links are made again with the same target text, so a relative link leads to the
    // clone's own file and not back to the original folder.
    if (entry.isDirectory()) linkTree(source, target);
    else if (entry.isSymbolicLink()) symlinkSync(readlinkSync(source), target);
    else linkSync(source, target);
  }
}

const gitStatus = () => execFileSync('git', ['status', '--porcelain'], { cwd: clone, encoding: 'utf8' });

// A fresh clone of the committed tree, with the installed packages linked in (hard links: the
// native projects name plugin folders by relative path, which a symbolic link would change).
beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'phone-clone-'));
  // Checks out the commit at HEAD, so changes not yet committed in the working tree have no part
  // in this test.
  const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  execFileSync('git', ['clone', '--quiet', '--no-checkout', root, clone]);
  execFileSync('git', ['checkout', '--quiet', commit], { cwd: clone });
  linkTree(join(root, 'node_modules'), join(clone, 'node_modules'));
}, 60_000);
// Deleting a hard link removes only that name; the packages in the original node_modules stay.
afterAll(() => rmSync(clone, { recursive: true, force: true }));

describe('npm run build:phone in a fresh clone', () => {
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('refuses to build with VITE_API_ORIGIN %s, naming it', (_case, origin) => {
    const run = buildPhone(origin);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('VITE_API_ORIGIN');
    expect(existsSync(join(clone, 'dist'))).toBe(false);
  });

  it('builds, syncs both projects and leaves git status clean', () => {
    const run = buildPhone('https://api.example.test');
    // The build's error output is given as the message, so a failing build explains itself.
    expect(run.status, run.stderr).toBe(0);
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(readFileSync(join(clone, web, 'index.html'), 'utf8')).toContain('<div id="app">');
    }
    const plugins = JSON.parse(
      readFileSync(join(clone, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    );
    expect(plugins.map((plugin: { pkg: string }) => plugin.pkg)).toContain(
      '@aparajita/capacitor-secure-storage',
    );
    const synced = JSON.parse(readFileSync(join(clone, 'ios/App/App/capacitor.config.json'), 'utf8'));
    expect(synced).toMatchObject({ appName: 'Tarnec Découvertes', webDir: 'dist' });
    expect(synced.server).toBeUndefined();
    // Whatever the build and the sync write must be ignored by git or equal to what is committed.
    expect(gitStatus()).toBe('');
  }, 120_000);
});
