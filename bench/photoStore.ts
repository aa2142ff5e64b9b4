// npm run bench:photos [-- --json FILE]: photo uploads and downloads with the photos in an S3
// bucket (s3rver, in a process of its own on 127.0.0.1) against the photo folder, on SQLite.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { objectStoreEnv } from '../server/src/testObjectStore';
import { API, closeAgents, multipart, percentile, send, type Answer } from '../scripts/stress/client';
import { freshServerData, type ServerData } from '../scripts/stress/serverData';
import { startServerProcess, type ServerProcess } from '../scripts/stress/serverProcess';

/** Workers in flight, each with an account and a loopback address of its own. */
const WORKERS = 8;
/**
 * With 8 workers and 4 rounds, these counts give each store 8 × 6 × 4 = 192 upload times and 8 ×
 * 40 × 4 = 1280 download times.
 */
const UPLOADS_PER_ROUND = 6;
const DOWNLOADS_PER_ROUND = 40;
const ROUNDS = 4;
const PASSWORD = 'bench-password';
const BUCKET = 'tarnec-photos';

type Store = 'folder' | 'bucket';

/**
 * `from` is the local address the worker's requests are sent from. `photos` starts empty;
 * `uploads` fills it with the routes that `downloads` then asks for.
 */
interface Worker {
  token: string;
  from: string;
  photos: string[];
}

interface Running {
  store: Store;
  data: ServerData;
  server: ServerProcess;
  workers: Worker[];
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the port can't be bound again before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** s3rver in a process of its own, so that its work is not the measuring process's. */
async function startObjectStore(): Promise<{ env: Record<string, string>; stop(): Promise<void> }> {
  const directory = await mkdtemp(path.join(tmpdir(), 'tarnec-bench-s3-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      'node_modules/s3rver/bin/s3rver.js',
      ...['-d', directory, '-a', '127.0.0.1', '-p', String(port), '-s', '--configure-bucket', BUCKET],
    ],
    { stdio: 'ignore' },
  );
  const endpoint = `http://127.0.0.1:${port}`;
  // Polls every 100 ms until something answers. `fetch` rejects only when no response comes, so an
  // error status also counts as started. The attempt limit turns a child that never comes up into
  // an error instead of an endless wait.
  for (let attempt = 0; ; attempt++) {
    const answer = await fetch(endpoint).catch(() => null);
    if (answer) break;
    if (attempt > 100) throw new Error('s3rver did not start within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    env: objectStoreEnv({
      endpoint,
      bucket: BUCKET,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    }),
    async stop() {
      // The process is told to stop before its folder is removed, as it keeps the bucket's files
      // there.
      child.kill('SIGTERM');
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** A JPEG of random pixels (some 300 kB): as costly to clean in both runs. */
function photo(): Promise<Buffer> {
  // Three bytes per pixel make 640 × 480 × 3 = 921,600 random bytes. Noise compresses badly, which
  // is what keeps so small a picture at a photo's weight.
  const [width, height] = [640, 480];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function start(store: Store, env: Record<string, string>): Promise<Running> {
  const data = await freshServerData(`tarnec-bench-${store}-`, 'sqlite');
  const server = await startServerProcess(data, { SCRYPT_N: '1024', ...env });
  const workers: Worker[] = [];
  for (let at = 0; at < WORKERS; at++) {
    const from = `127.0.9.${1 + at}`;
    const form = await multipart({
      username: `bench${at}`,
      password: PASSWORD,
      password_confirmation: PASSWORD,
    });
    const answer = await send(`${server.origin}${API}register`, { method: 'POST', ...form, from });
    // Stops here on a refused registration, since the token read next exists only for an account
    // that was created.
    if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
    workers.push({ from, token: JSON.parse(answer.body.toString()).token, photos: [] });
  }
  return { store, data, server, workers };
}

/**
 * Hands the answer back so that a request can be wrapped in place. Any status outside 200 to 299
 * throws, so a quick error response never enters the samples as a fast time.
 */
function checked(answer: Answer, what: string): Answer {
  if (answer.status < 200 || answer.status >= 300) throw new Error(`${what} answered ${answer.status}`);
  return answer;
}

/**
 * The workers run side by side, but each waits for its answer before sending again, so at most 8
 * requests are in flight. Building the form is not in the time, which is the `ms` of the answer
 * alone.
 */
async function uploads(running: Running, bytes: Buffer[]): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    running.workers.map(async (worker) => {
      for (let at = 0; at < UPLOADS_PER_ROUND; at++) {
        const form = await multipart({ id: String(1 + at), comment: '', rating: '', photo: bytes[at] });
        const answer = checked(
          await send(`${running.server.origin}${API}user/artworks`, {
            method: 'POST',
            headers: { ...form.headers, authorization: `Bearer ${worker.token}` },
            body: form.body,
            from: worker.from,
          }),
          `an upload to the ${running.store}`,
        );
        // Stored by index, not appended: ids 1 to 6 are sent again in each round, and the list
        // keeps just the newest route for each.
        worker.photos[at] = String(JSON.parse(answer.body.toString()).photo);
        times.push(answer.ms);
      }
    }),
  );
  return times;
}

/**
 * Must follow `uploads`: with an empty `photos` the remainder is NaN and the route undefined. The
 * 40 requests cycle through 6 routes, so the first four are read seven times and the last two six
 * times.
 */
async function downloads(running: Running): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    running.workers.map(async (worker) => {
      for (let at = 0; at < DOWNLOADS_PER_ROUND; at++) {
        const route = worker.photos[at % worker.photos.length];
        const answer = await send(`${running.server.origin}${route}`, {
          headers: { authorization: `Bearer ${worker.token}` },
          from: worker.from,
        });
        times.push(checked(answer, `a download from the ${running.store}`).ms);
      }
    }),
  );
  return times;
}

type Samples = Record<Store, { upload: number[]; download: number[] }>;

/**
 * The 99th percentile shows the slow tail that the median hides. With 192 uploads per store it
 * rests on the slowest few.
 */
function figures(times: number[]) {
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  // Both stores receive these same buffers, so differences between pictures can't favour one of
  // them.
  const bytes = await Promise.all(Array.from({ length: UPLOADS_PER_ROUND }, photo));
  const objectStore = await startObjectStore();
  // The object store comes first because the bucket server needs its endpoint in the environment.
  // The two servers start in turn, and both stay up for the whole run, so rounds can alternate
  // between them.
  const servers = [await start('folder', {}), await start('bucket', objectStore.env)];
  const samples: Samples = { folder: { upload: [], download: [] }, bucket: { upload: [], download: [] } };
  try {
    // One untimed round per store, its times dropped, so that start-up costs stay out of the
    // samples.
    for (const running of servers) {
      await uploads(running, bytes);
      await downloads(running);
    }
    // Rounds alternating which store goes first.
    for (let round = 0; round < ROUNDS; round++)
      for (const running of round % 2 ? [...servers].reverse() : servers) {
        // Uploads come first in each round, so the downloads read the photos just stored.
        samples[running.store].upload.push(...(await uploads(running, bytes)));
        samples[running.store].download.push(...(await downloads(running)));
      }
  } finally {
    // Runs after a failed round as well. The object store stops last, so that the bucket server
    // never outlives the storage it works on.
    closeAgents();
    for (const { server, data } of servers) {
      await server.stop();
      await data.remove();
    }
    await objectStore.stop();
  }
  // Ratios divide the bucket's time by the folder's, so above 1 the bucket is slower: 30 ms
  // against 20 ms gives 1.5.
  const rows = (['upload', 'download'] as const).map((operation) => {
    const folder = figures(samples.folder[operation]);
    const bucket = figures(samples.bucket[operation]);
    return {
      operation,
      folder,
      bucket,
      p50Ratio: bucket.p50 / folder.p50,
      p99Ratio: bucket.p99 / folder.p99,
    };
  });
  console.log(
    `\n${WORKERS} accounts in flight, ${(bytes[0].length / 1000).toFixed(0)} kB photos; ` +
      `S3 bucket (s3rver on loopback) against the photo folder; times in ms.`,
  );
  for (const row of rows)
    console.log(
      `  ${row.operation.padEnd(8)}  folder ${row.folder.p50.toFixed(1)} / ${row.folder.p99.toFixed(1)}` +
        `  bucket ${row.bucket.p50.toFixed(1)} / ${row.bucket.p99.toFixed(1)}` +
        `  ratio p50 ${row.p50Ratio.toFixed(2)}×, p99 ${row.p99Ratio.toFixed(2)}×` +
        `  (${samples.folder[row.operation].length} each)`,
    );
  // The file gets the unrounded rows, while the console shows one or two decimals.
  if (values.json) await writeFile(values.json, JSON.stringify(rows, null, 2) + '\n');
}

await main();
