/*
 * Starts a real server on a port the system picks and reads the limits set on its Node HTTP
 * server, without waiting for one to expire.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { startServer } from '../src/server';

it('ends requests whose headers or body never finish, within five minutes', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-connections-'));
  const running = await startServer(
    { ...readConfig({}), port: 0, dataDir, scryptN: 2 ** 10 },
    { catalogue: {}, logger: false },
  );
  try {
    for (const limit of [running.app.server.requestTimeout, running.app.server.headersTimeout]) {
      // Node takes 0 as no limit at all, which the upper bound alone would accept.
      expect(limit).toBeGreaterThan(0);
      expect(limit).toBeLessThanOrEqual(5 * 60 * 1000);
    }
  } finally {
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
