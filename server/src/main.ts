/*
 * Runs the configured server until a signal closes it.
 */
import { readConfig } from './config';
import { startServer } from './server';

const config = readConfig();
const server = await startServer(config);
server.app.log.info(`Tarnec server ready at ${server.origin} (data in ${config.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Repeating the same signal mid-close ends the process at once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
