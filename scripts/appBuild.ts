import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
// Records the settings of the last build, so an app built for a remote server is built again.
const buildStamp = path.join(distDir, '.local-build.json');

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(stats.mtimeMs, ...readdirSync(entry).map((name) => newestChange(path.join(entry, name))));
}

function needsBuild(buildEnv: Record<string, string>): boolean {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index) || !existsSync(buildStamp)) return true;
  if (readFileSync(buildStamp, 'utf8') !== JSON.stringify(buildEnv)) return true;
  return Math.max(...sources.map((entry) => newestChange(path.join(root, entry)))) > statSync(index).mtimeMs;
}

/** Builds the app into dist/ with these settings unless the last build had them and no source changed since. */
export function buildAppWhenNeeded(buildEnv: Record<string, string>): void {
  if (!needsBuild(buildEnv)) return;
  console.log('Building the app into dist/ ...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  });
  if (result.status !== 0) throw new Error(`vite build failed (exit code ${result.status})`);
  writeFileSync(buildStamp, JSON.stringify(buildEnv));
}
