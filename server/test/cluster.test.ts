/**
 * Three server processes on one PostgreSQL database, one S3-compatible bucket and one SMTP relay,
 * all on loopback. Each test sends from client addresses of its own (127.0.0.0/8 is all local), so
 * that the per-address limits the nodes share never mix two tests.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/cluster/cluster';
import { linkIn } from '../../scripts/cluster/mailSink';
import type { ClusterNode } from '../../scripts/cluster/nodes';
import { testBackend } from '../src/testing';
import {
  clientAt,
  decodes,
  downloadPhoto,
  noisePhoto,
  sha256,
  stalledUpload,
  type ClusterClient,
} from './clusterClient';
import { API, form, isSamePicture, jpegPhoto } from './support';

const root = path.resolve(import.meta.dirname, '../..');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The settings of every node: cheap hashes, one hashing process, no background tile drawing. */
const NODE_ENV = {
  SCRYPT_N: '1024',
  HASH_WORKERS: '1',
  PREDRAW_TILES: 'false',
  REGISTRATIONS_PER_HOUR: '1000',
  // Each node paces an address's password attempts in its own memory: not what these tests count.
  ATTEMPT_BURST: '1000',
  HASH_QUEUE: '64',
  // The tests' stand-in for a proxy in front of the nodes.
  TRUST_PROXY: '127.0.0.1',
};

/** A command of the project on the cluster's data; what it printed. */
function runCommand(command: string, args: string[], env: Record<string, string>): Promise<string> {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} ended with ${code}: ${output}`)),
    ),
  );
}

/** Wrong passwords for one account sent to the nodes in turn; how many fail before the first 429. */
async function failuresBeforeRefusal(nodes: ClusterNode[], client: ClusterClient, username: string) {
  for (let attempt = 0; attempt < 60; attempt++) {
    const { status } = await client.login(nodes[attempt % nodes.length].origin, username, 'wrong-pass');
    if (status === 429) return attempt;
    expect(status).toBe(401);
  }
  throw new Error(`${username} was never refused`);
}

/** `count` calls, `size` at a time; their results in order. */
async function inBatches<T>(count: number, size: number, call: (at: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += size)
    results.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(size, count - start) }, (_, at) => call(start + at)),
      )),
    );
  return results;
}

/** An upload's answer, or status 0 when the node died under it. */
async function uploadOrNothing(
  client: ClusterClient,
  origin: string,
  token: string,
  id: number,
  photo: Buffer,
) {
  try {
    return await client.upload(origin, token, id, photo);
  } catch {
    return { status: 0, body: '' };
  }
}

/**
 * Tries an upload on whichever node is up until one is taken: how long after `since` the account
 * got a slot, and how many attempts were refused before.
 */
async function slotsFreed(client: ClusterClient, token: string, nodes: ClusterNode[], since: number) {
  const photo = await jpegPhoto();
  let refused = 0;
  while (Date.now() - since < 45_000) {
    const node = nodes.find((candidate) => candidate.running);
    const { status } = node ? await uploadOrNothing(client, node.origin, token, 3, photo) : { status: 0 };
    if (status === 201) return { refused, ms: Date.now() - since };
    if (status === 429) refused++;
    else await wait(200);
  }
  return { refused, ms: Infinity };
}

interface Acknowledged {
  token: string;
  id: number;
  photo: string;
  node: ClusterNode;
}

/** Every acknowledged upload read back from two nodes other than the one that took it. */
async function lostUploads(acknowledged: Acknowledged[], nodes: ClusterNode[]): Promise<number[]> {
  const lost: number[] = [];
  for (const { token, id, photo, node } of acknowledged) {
    const [first, second] = nodes.filter((other) => other !== node);
    const read = await downloadPhoto(first.origin, token, id);
    const named = await fetch(`${second.origin}${photo}`, { headers: { authorization: `Bearer ${token}` } });
    const again = Buffer.from(await named.arrayBuffer());
    const whole = read.status === 200 && named.status === 200 && sha256(read.bytes) === sha256(again);
    if (!whole || !(await decodes(read.bytes))) lost.push(id);
  }
  return lost;
}

describe.skipIf(testBackend !== 'postgres')(
  'three server processes on one PostgreSQL database and one bucket',
  () => {
    let cluster: Cluster;
    let nodes: ClusterNode[];
    const mails: string[] = [];

    beforeAll(async () => {
      cluster = await startCluster({ nodes: 3, env: NODE_ENV, mailSink: (mail) => mails.push(mail) });
      nodes = cluster.nodes;
    }, 90_000);
    afterAll(() => cluster?.stop(), 60_000);

    it('counts failed logins spread over the nodes as one, and a reset clears them on every node', async () => {
      const setup = clientAt('127.0.5.1');
      const alone = clientAt('127.0.5.2');
      const spread = clientAt('127.0.5.3');
      await setup.register(nodes[0].origin, 'solo');
      await setup.register(nodes[0].origin, 'spread', 'old-pass', 'spread@example.org');

      const onOneNode = await failuresBeforeRefusal([nodes[0]], alone, 'solo');
      expect(onOneNode).toBeGreaterThan(0);
      expect(await failuresBeforeRefusal(nodes, spread, 'spread')).toBe(onOneNode);
      const locked = await Promise.all(nodes.map((node) => spread.login(node.origin, 'spread', 'old-pass')));
      expect(locked.map(({ status }) => status)).toEqual([429, 429, 429]);

      expect((await setup.post(nodes[1].origin, 'password/email', { username: 'spread' })).status).toBe(200);
      await expect
        .poll(() => mails.find((mail) => mail.includes('spread@example.org')), { timeout: 5000 })
        .toBeTruthy();
      const link = linkIn(mails.find((mail) => mail.includes('spread@example.org'))!)!;
      // The link names the node that sent it; another node takes the new password all the same.
      const [address, token] = link.replace(nodes[1].origin, nodes[2].origin).split('#');
      const reset = await fetch(address, {
        method: 'POST',
        body: form({ token, password: 'new-pass', password_confirmation: 'new-pass' }),
      });
      expect(reset.status).toBe(200);
      const cleared = await Promise.all(nodes.map((node) => spread.login(node.origin, 'spread', 'new-pass')));
      expect(cleared.map(({ status }) => status)).toEqual([200, 200, 200]);
    });

    it('holds the form limit of one address over all the nodes together', async () => {
      const sendUntilRefused = async (client: ClusterClient, targets: ClusterNode[]) => {
        for (let sent = 0; sent < 400; sent++) {
          const target = targets[sent % targets.length].origin;
          const { status } = await client.post(target, 'password/email', { username: `ghost${sent}` });
          if (status === 429) return sent;
          expect(status).toBe(404);
        }
        throw new Error('the form limit never answered');
      };
      const onOneNode = await sendUntilRefused(clientAt('127.0.5.4'), [nodes[0]]);
      expect(await sendUntilRefused(clientAt('127.0.5.5'), nodes)).toBe(onOneNode);
    });

    it('serves an upload taken by one node from every other, byte for byte', async () => {
      const client = clientAt('127.0.5.6');
      const token = await client.register(nodes[0].origin, 'photographer');
      const sent = await jpegPhoto(640, 480);
      const answer = await client.upload(nodes[0].origin, token, 1, sent);
      expect(answer.status).toBe(201);
      const [kept, ...others] = await Promise.all(nodes.map((node) => downloadPhoto(node.origin, token, 1)));
      expect(kept.status).toBe(200);
      expect(await isSamePicture(kept.bytes, sent)).toBe(true);
      for (const other of others) {
        expect(other.status).toBe(200);
        expect(other.bytes.equals(kept.bytes)).toBe(true);
      }
      const named = await fetch(`${nodes[2].origin}${JSON.parse(answer.body).photo}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(Buffer.from(await named.arrayBuffer()).equals(kept.bytes)).toBe(true);
    });

    it('serves a catalogue change on every node within 3 s, under one ETag', async () => {
      // Today's change list: what an app that checked yesterday asks for.
      const today = new Date().toISOString().slice(0, 10);
      const artworks = async (node: ClusterNode) => {
        const answer = await fetch(`${node.origin}${API}lastUpdatedArtworks?date=${today}`);
        return { etag: answer.headers.get('etag'), body: await answer.text() };
      };
      const before = await Promise.all(nodes.map(artworks));
      expect(new Set(before.map(({ etag }) => etag)).size).toBe(1);
      await runCommand(
        process.execPath,
        ['--import', 'tsx', 'server/src/cli/touch.ts', '--count', '2', '--kind', 'artworks'],
        cluster.sharedEnv,
      );
      const changed = Date.now();
      const after = await Promise.all(
        nodes.map(async (node) => {
          for (;;) {
            const answer = await artworks(node);
            if (answer.etag !== before[0].etag || Date.now() - changed > 5000)
              return { ...answer, ms: Date.now() - changed };
            await wait(50);
          }
        }),
      );
      expect(Math.max(...after.map(({ ms }) => ms))).toBeLessThanOrEqual(3000);
      expect(new Set(after.map(({ etag }) => etag)).size).toBe(1);
      expect(after[0].etag).not.toBe(before[0].etag);
      expect(new Set(after.map(({ body }) => body)).size).toBe(1);
    }, 30_000);

    it('loses no acknowledged upload over six kill -9 of a node, frees its slots within 35 s, and leaves no orphan', async () => {
      const acknowledged: Acknowledged[] = [];
      const freed: ReturnType<typeof slotsFreed>[] = [];
      let nextId = 10;
      for (let round = 0; round < 6; round++) {
        const victim = nodes[round % nodes.length];
        const registrar = nodes[(round + 1) % nodes.length].origin;
        // Accounts of the round's own: the slots an earlier kill left held do not slow this round.
        const uploaders = await Promise.all(
          [1, 2, 3, 4].map(async (at) => {
            const client = clientAt(`127.0.6.${at}`);
            return { client, token: await client.register(registrar, `uploader${round}-${at}`) };
          }),
        );
        const prober = clientAt(`127.0.7.${round + 1}`);
        const probeToken = await prober.register(registrar, `prober${round}`);
        // The account's two slots, held on the node about to die.
        const photo = await noisePhoto(200_000);
        const stalls = await Promise.all(
          [1, 2].map((id) => stalledUpload(victim.origin, probeToken, id, photo, prober.address)),
        );
        let killed = false;
        let ackedThisRound = 0;
        const running = uploaders.map(async ({ client, token }) => {
          while (!killed) {
            const id = nextId++;
            const answer = await uploadOrNothing(client, victim.origin, token, id, await noisePhoto(400_000));
            if (answer.status !== 201) continue;
            acknowledged.push({ token, id, photo: JSON.parse(answer.body).photo, node: victim });
            ackedThisRound++;
          }
        });
        for (let waited = 0; ackedThisRound < 2 && waited < 10_000; waited += 20) await wait(20);
        // Somewhere in the middle of the uploads still in flight.
        await wait(20 + Math.floor(Math.random() * 150));
        await victim.kill9();
        const killedAt = Date.now();
        killed = true;
        await Promise.all(running);
        for (const stall of stalls) stall.destroy();
        freed.push(slotsFreed(prober, probeToken, nodes, killedAt));
        await victim.start();
      }
      const probes = await Promise.all(freed);
      expect(acknowledged.length).toBeGreaterThanOrEqual(12);
      expect(await lostUploads(acknowledged, nodes)).toEqual([]);
      for (const { refused, ms } of probes) {
        // Refused at first: the dead node's leases did hold the account's two slots.
        expect(refused).toBeGreaterThan(0);
        expect(ms).toBeLessThanOrEqual(35_000);
      }

      // Run on the first node's machine; the uploads the kills cut short count as over after 3 s.
      await runCommand('npm', ['run', '--silent', 'photos:sweep'], {
        ...cluster.sharedEnv,
        DATA_DIR: nodes[0].dataDir,
        PHOTO_ORPHAN_MINUTES: '0.05',
      });
      const named = new Set(
        (await cluster.query<{ photo_name: string }>('SELECT photo_name FROM collected')).map(
          (row) => row.photo_name,
        ),
      );
      const orphans = (await cluster.objectStore.keys()).filter(
        (key) => !named.has(path.posix.basename(key)),
      );
      expect(orphans).toEqual([]);
    }, 150_000);

    it('takes the client address from X-Forwarded-For only from a trusted proxy', async () => {
      await clientAt('127.0.5.8').register(nodes[0].origin, 'bystander', 'right-pass');
      const forwarded = (at: number) => ({ 'x-forwarded-for': `203.0.113.${at}` });
      /** 110 wrong logins, each under a name and a forwarded address of its own; their statuses. */
      const wrongLogins = (client: ClusterClient, targets: ClusterNode[], from: number) =>
        inBatches(110, 10, (at) =>
          client.login(
            targets[at % targets.length].origin,
            `nobody${from + at}`,
            'wrong',
            forwarded(from + at),
          ),
        );
      const refusals = (answers: { status: number }[]) =>
        answers.filter(({ status }) => status === 429).length;

      // Through the proxy every attempt comes from an address of its own: none reaches the limit of one.
      const proxy = clientAt('127.0.0.1');
      expect(refusals(await wrongLogins(proxy, nodes, 0))).toBe(0);
      expect((await proxy.login(nodes[1].origin, 'bystander', 'right-pass', forwarded(250))).status).toBe(
        200,
      );
      // From anyone else the header is forged: all the attempts come from one address, which is refused.
      const stranger = clientAt('127.0.5.7');
      expect(refusals(await wrongLogins(stranger, nodes, 110))).toBeGreaterThan(0);
      expect((await stranger.login(nodes[2].origin, 'bystander', 'right-pass', forwarded(251))).status).toBe(
        429,
      );

      // A node trusting no proxy ignores the header even from the address the others trust.
      const untrusting = cluster.extraNode({ TRUST_PROXY: '' });
      await untrusting.start();
      expect(refusals(await wrongLogins(proxy, [untrusting], 0))).toBeGreaterThan(0);
      expect((await proxy.login(untrusting.origin, 'bystander', 'right-pass', forwarded(252))).status).toBe(
        429,
      );
    }, 90_000);
  },
);
