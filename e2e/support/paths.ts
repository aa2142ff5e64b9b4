/*
 * Anchors the suite's paths to this module, whatever the working directory.
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Global setup deletes this folder on each run.
 */
export const screenshotRoot = join(repoRoot, 'e2e-artifacts', 'screenshots');
