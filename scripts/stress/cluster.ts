/**
 * `npm run stress -- --cluster`: the figures of several server processes on one PostgreSQL
 * database and one S3-compatible bucket, all on 127.0.0.1. Logins a second with three nodes
 * against one, and a photo download during a login flood spread over the nodes against quiet.
 */
import { availableParallelism, loadavg } from 'node:os';
import { readConfig } from '../../server/src/config';
import { startCluster } from '../cluster/cluster';
import type { ClusterNode } from '../cluster/nodes';
import { API, closeAgents, multipart, p99, register, send } from './client';
import { noiseJpeg, uploadPhoto, type Report } from './secondRound';
import { addCounts, spawnFlood } from './spawnFlood';

const NODES = 3;
const LOGIN_SECONDS = 15;
/** Logins run by accounts of their own, so that no one account's rows are every login's. */
const FLOODS_PER_NODE = 4;
const CLIENTS_PER_FLOOD = 4;
/** Each flood sends from addresses of its own, far under the 120 form posts a minute of each. */
const ADDRESSES_PER_FLOOD = 20;
const SAMPLES = 200;
// The tiles are not drawn in the background: that would weigh on one count and not the other.
const NODE_ENV = { PREDRAW_TILES: 'false', REGISTRATIONS_PER_HOUR: '1000' };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const addresses = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, at) => `${prefix}.${at + 1}`);

/** Right logins at once on these nodes for LOGIN_SECONDS; logins answered 200 a second. */
async function loginRate(nodes: ClusterNode[], accounts: string[], run: number): Promise<number> {
  // Every flood process pipes its errors to ours.
  process.stderr.setMaxListeners(10 + nodes.length * FLOODS_PER_NODE);
  const started = performance.now();
  const floods = await Promise.all(
    nodes.flatMap((node, nodeAt) =>
      Array.from({ length: FLOODS_PER_NODE }, async (_, floodAt) => {
        const login = await multipart({
          username: accounts[nodeAt * FLOODS_PER_NODE + floodAt],
          password: 'stress-pass',
        });
        return spawnFlood({
          url: `${node.origin}${API}login`,
          method: 'POST',
          headers: login.headers,
          body: login.body.toString('latin1'),
          clients: CLIENTS_PER_FLOOD,
          addresses: addresses(`127.${20 + run}.${nodeAt * FLOODS_PER_NODE + floodAt}`, ADDRESSES_PER_FLOOD),
          seconds: LOGIN_SECONDS,
        });
      }),
    ),
  );
  await wait(LOGIN_SECONDS * 1000);
  const statuses = await Promise.all(floods.map((flood) => flood.stop()));
  const seconds = (performance.now() - started) / 1000;
  return (addCounts(statuses)[200] ?? 0) / seconds;
}

async function loginThroughput(nodes: ClusterNode[], report: Report): Promise<void> {
  const accounts = await Promise.all(
    Array.from({ length: NODES * FLOODS_PER_NODE }, async (_, at) => {
      await register(nodes[0].origin, `stress-login${at}`, `127.0.9.${at + 1}`);
      return `stress-login${at}`;
    }),
  );
  const one = await loginRate(nodes.slice(0, 1), accounts, 0);
  const all = await loginRate(nodes, accounts, 1);
  const cores = availableParallelism();
  const ratio = all / one;
  const verdict = cores < 12 ? `not judged below 12 cores` : ratio >= 2.5 ? 'ok' : 'MISSED';
  report(
    `logins a second with ${NODES} nodes: ${all.toFixed(1)} against ${one.toFixed(1)} with 1 = ` +
      `${ratio.toFixed(2)}x (goal >= 2.5x on >= 12 cores) ${verdict}`,
  );
  report(
    `  ${cores} cores, ${readConfig({ ...process.env, ...NODE_ENV }).hashWorkers} hashing processes per node, ` +
      `${FLOODS_PER_NODE * CLIENTS_PER_FLOOD} clients per node in use; ` +
      // Other work on the machine takes cores from the nodes.
      `load average ${loadavg()[0].toFixed(1)} at the end`,
  );
}

/** The single server's login flood (120 clients over 60 addresses), spread over the nodes. */
async function photoDuringSpreadFlood(nodes: ClusterNode[], report: Report): Promise<void> {
  const owner = await register(nodes[0].origin, 'stress-owner', '127.0.9.100');
  if ((await uploadPhoto(nodes[0].origin, owner, 1, await noiseJpeg(400), '127.0.9.100')).status !== 201)
    throw new Error('setup upload failed');
  // Read from another node than the one that took it: the photo comes from the bucket.
  const photo = () =>
    send(`${nodes[1].origin}${API}user/photo?discovery_id=1&type=artwork`, {
      headers: { authorization: `Bearer ${owner}` },
    });
  const quiet = await p99(SAMPLES, photo);
  const wrongLogin = await multipart({ username: 'guess{n}', password: 'wrong-password' });
  const floods = await Promise.all(
    nodes.map((node, at) =>
      spawnFlood({
        url: `${node.origin}${API}login`,
        method: 'POST',
        headers: wrongLogin.headers,
        body: wrongLogin.body.toString('latin1'),
        clients: 120 / nodes.length,
        addresses: addresses(`127.0.${30 + at}`, 60 / nodes.length),
        seconds: 60,
      }),
    ),
  );
  await wait(3000);
  const loaded = await p99(SAMPLES, photo);
  const statuses = await Promise.all(floods.map((flood) => flood.stop()));
  const ratio = loaded / quiet;
  report(
    `photo download from node 2 during 120 wrong logins spread over ${nodes.length} nodes: p99 ` +
      `${loaded.toFixed(1)} ms against ${quiet.toFixed(1)} ms quiet = ${ratio.toFixed(2)}x (goal <= 5x) ` +
      `${ratio <= 5 ? 'ok' : 'MISSED'}`,
  );
  const answers = Object.entries(addCounts(statuses)).map(([status, count]) => `${status}: ${count}`);
  report(`  login answers during the flood: ${answers.join(', ')}`);
}

export async function clusterStress(report: Report): Promise<void> {
  console.log(`Starting ${NODES} nodes, PostgreSQL and an S3-compatible server on 127.0.0.1 ...`);
  const cluster = await startCluster({ nodes: NODES, env: NODE_ENV });
  try {
    await loginThroughput(cluster.nodes, report);
    await photoDuringSpreadFlood(cluster.nodes, report);
  } finally {
    closeAgents();
    await cluster.stop();
  }
}
