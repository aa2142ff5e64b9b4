import { spawn } from 'node:child_process';
import path from 'node:path';
import type { FloodSpec } from './flood';

/** Starts the load in a process of its own; `stop` ends it and gives the count of each status. */
export async function spawnFlood(spec: FloodSpec) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'flood.ts'), JSON.stringify(spec)],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  const ended = new Promise<Record<string, number>>((resolve) =>
    child.once('exit', () => resolve(JSON.parse(output || '{}'))),
  );
  await new Promise<void>((resolve) => child.stderr.once('data', () => resolve()));
  child.stderr.pipe(process.stderr);
  return {
    stop() {
      child.kill('SIGTERM');
      return ended;
    },
  };
}
