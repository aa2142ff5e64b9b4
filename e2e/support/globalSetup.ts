import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { localBuildEnv } from '../../scripts/localBuild';
import { repoRoot, screenshotRoot } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

/** Builds the app once for every flow, as a browser build served from the test server's origin. */
export default async function setup(project: TestProject) {
  const appDir = await mkdtemp(join(tmpdir(), 'e2e-app-'));
  // The flows drive the app as `npm start` builds it.
  Object.assign(process.env, localBuildEnv());
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await rm(screenshotRoot, { recursive: true, force: true });
  console.log(`e2e: app built in ${appDir}`);
  console.log(`e2e: screenshots go to ${screenshotRoot}`);
  project.provide('appDir', appDir);
  return () => rm(appDir, { recursive: true, force: true });
}
