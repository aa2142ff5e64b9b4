import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags for a headless Chromium on a machine whose only network is the local one. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

function findOnPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The `CHROMIUM_PATH` setting, else the chromium found on PATH. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || findOnPath('chromium');
  if (!path) throw new Error('Chromium not found on PATH; set CHROMIUM_PATH.');
  return path;
}
