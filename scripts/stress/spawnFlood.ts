import { spawn } from 'node:child_process';
import path from 'node:path';
import type { FloodSpec } from './flood';

export type StatusCounts = Record<string, number>;

/** The counts of several stretches of a flood added up. */
export function addCounts(stretches: StatusCounts[]): StatusCounts {
  const total: StatusCounts = {};
  for (const counts of stretches)
    for (const [status, count] of Object.entries(counts)) total[status] = (total[status] ?? 0) + count;
  return total;
}

/**
 * Starts the load in a process of its own; `stop` ends it and gives the count of each status,
 * `stopBySecond` the same for each second of the flood.
 */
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
  const ended = new Promise<StatusCounts[]>((resolve) =>
    child.once('exit', () => resolve(JSON.parse(output || '[]'))),
  );
  await new Promise<void>((resolve) => child.stderr.once('data', () => resolve()));
  child.stderr.pipe(process.stderr);
  const stopBySecond = () => {
    child.kill('SIGTERM');
    return ended;
  };
  return {
    stopBySecond,
    stop: async () => addCounts(await stopBySecond()),
  };
}
