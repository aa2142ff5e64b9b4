/*
 * Has the app built with tile settings that depend on whether a tiles file is configured, then
 * serves it from this process until a signal closes the server.
 */
import { readConfig } from '../server/src/config';
import { startServer } from '../server/src/server';
import { creditOfFile } from '../server/src/services/tileCredit';
import { buildAppWhenNeeded, distDir } from './appBuild';
import { localBuildEnv } from './localBuild';

const config = { ...readConfig(), staticDir: distDir };
buildAppWhenNeeded(localBuildEnv(config.tilesFile ? creditOfFile(config.tilesFile) : null));
const server = await startServer(config);
console.log(
  `\nTarnec Découvertes is running: open ${server.origin}\n(data in ${config.dataDir}; Ctrl+C stops)`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After `once`, a repeat of the same signal ends the process without waiting for the close.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
