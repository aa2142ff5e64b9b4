/**
 * Attacks a server it starts on 127.0.0.1 and prints each figure against the same request on the
 * quiet server. Every loop is bounded in count and time, and all traffic stays on loopback.
 */
import { connect, type Socket } from 'node:net';
import { API, closeAgents, p99, register, send } from './client';
import { killDuringUploads } from './killTest';
import { loginFlood } from './loginFlood';
import { testBackend } from '../../server/src/testDatabases';
import { freshServerData } from './serverData';
import { noiseJpeg, registrationFlood, slowReaders, slowUploads, uploadPhoto } from './secondRound';
import { spawnFlood as flood } from './spawnFlood';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { clusterStress } from './cluster';

const SAMPLES = 200;
const MB = 1024 * 1024;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Holds each reported line, so that the summary at the end of the run can print the figures
 * together.
 */
const results: string[] = [];

function report(line: string): void {
  results.push(line);
  console.log(line);
}

/**
 * Judges a loaded p99 by its multiple of the quiet one, and meeting the goal exactly still passes:
 * 25 ms against 10 ms quiet is 2.50x, which is ok for a goal of 3 and MISSED for a goal of 2.
 */
function ratioLine(what: string, quiet: number, loaded: number, goal: number): void {
  const ratio = loaded / quiet;
  report(
    `${what}: p99 ${loaded.toFixed(1)} ms against ${quiet.toFixed(1)} ms quiet = ${ratio.toFixed(2)}x ` +
      `(goal <= ${goal}x) ${ratio <= goal ? 'ok' : 'MISSED'}`,
  );
}

/**
 * Takes either the Map that uploadFlood fills or the plain record a flood process returns. Status
 * 0 is falsy and prints as "reset", so { 200: 290, 0: 10 } reads "reset: 10, 200: 290".
 */
const counts = (statuses: Map<number, number> | Record<string, number>) =>
  [...(statuses instanceof Map ? statuses : Object.entries(statuses))]
    .map(([status, count]) => `${Number(status) || 'reset'}: ${count}`)
    .join(', ');

/**
 * Times the profile request on the quiet server first, then again while a separate process loops
 * on the catalogue. The load runs outside this process so that its work does not delay the timings
 * taken here.
 */
async function catalogueLoop(server: ServerProcess, token: string): Promise<void> {
  const profile = () => send(`${server.origin}${API}user`, { headers: { authorization: `Bearer ${token}` } });
  const quiet = await p99(SAMPLES, profile);
  const clients = await flood({
    url: `${server.origin}${API}artworks`,
    method: 'GET',
    headers: { 'accept-encoding': 'br, gzip' },
    clients: 50,
    addresses: ['127.0.2.1'],
    seconds: 60,
  });
  // Gives the 50 clients half a second to build up load before the first loaded sample.
  await wait(500);
  const loaded = await p99(SAMPLES, profile);
  const statuses = await clients.stop();
  ratioLine('/user during 50 clients looping on the artworks catalogue', quiet, loaded, 3);
  report(`  catalogue answers meanwhile: ${counts(statuses)}`);
}

/**
 * Sends 300 uploads at once for one account and follows the server's resident memory meanwhile.
 * The ids run from 100 to 399, clear of the setup photo's id 1, and the ten source addresses carry
 * 30 uploads each.
 */
async function uploadFlood(server: ServerProcess, token: string): Promise<void> {
  // Close to the 10 MB an upload may hold, and decodable: the server decodes what it keeps.
  const photo = await noiseJpeg(3000);
  const before = server.rss();
  // Starts at the level before the flood, so the growth can be zero but never negative.
  let peak = before;
  // Memory is polled every 20 ms, so a spike shorter than that can fall between two readings.
  const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 20);
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: 300 }, async (_, at) => {
      const { status } = await uploadPhoto(server.origin, token, 100 + at, photo, `127.0.3.${1 + (at % 10)}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }),
  );
  clearInterval(sampler);
  const growth = (peak - before) / MB;
  report(
    `server memory under 300 concurrent 10 MB uploads from one account: +${growth.toFixed(1)} MB at peak ` +
      `(${(before / MB).toFixed(0)} MB before) ` +
      `(goal <= 300 MB) ${growth <= 300 ? 'ok' : 'MISSED'}; answers ${counts(statuses)}`,
  );
}

/**
 * Opens a connection that promises a 1,000-byte body and then sends one byte every 10 s, so the
 * request stays unfinished. The outer promise resolves on connecting or on failing to;
 * refusedAtOnce settles up to a second later.
 */
function trickler(
  origin: string,
  localAddress: string,
): Promise<{ socket: Socket; refusedAtOnce: Promise<boolean> }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    // A socket error without a listener would be thrown and end the whole run.
    socket.on('error', () => {});
    // Listens before the connection is made, so that an early close is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => {
      socket.write(
        `POST ${API}login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      );
      const timer = setInterval(() => socket.write('{'), 10_000);
      // Without this the interval would go on writing to a closed socket and keep the process
      // alive.
      socket.once('close', () => clearInterval(timer));
      resolve({
        socket,
        refusedAtOnce: Promise.race([closed.then(() => true), wait(1000).then(() => false)]),
      });
    });
    // Counts a connection that never opened as refused. After a connect this resolve does nothing,
    // because the promise has already settled.
    socket.once('error', () => resolve({ socket, refusedAtOnce: Promise.resolve(true) }));
  });
}

async function trickleFlood(server: ServerProcess): Promise<void> {
  const catalogue = () => send(`${server.origin}${API}badges`, { fresh: true });
  const quiet = await p99(SAMPLES, catalogue);
  const sockets = await Promise.all(Array.from({ length: 1000 }, () => trickler(server.origin, '127.0.0.2')));
  // Each race lasts at most a second, so the probe below is sent after the early refusals have
  // been sorted out.
  const refused = (await Promise.all(sockets.map(({ refusedAtOnce }) => refusedAtOnce))).filter(
    Boolean,
  ).length;
  const during = await catalogue();
  // With the second spent on the races this makes the 12.5 s of the report, long enough for each
  // open socket to have sent its first byte at 10 s.
  await wait(11_500);
  const stillOpen = sockets.filter(({ socket }) => !socket.destroyed).length;
  for (const { socket } of sockets) socket.destroy();
  report(
    `catalogue request from a second address while 1,000 sockets trickle from a first: ${during.status} in ` +
      `${during.ms.toFixed(1)} ms (${(during.ms / quiet).toFixed(2)}x the quiet p99 of ${quiet.toFixed(1)} ms) ` +
      `${during.status === 200 ? 'ok' : 'MISSED'}`,
  );
  report(
    `  trickling sockets: ${refused} refused at once, ${1000 - refused - stillOpen} cut by the server within 12.5 s, ${stillOpen} still open`,
  );
}

/**
 * `npm run stress -- logins trickle` runs only those attacks; no names run them all.
 * `npm run stress -- --cluster` measures several server processes instead.
 */
const chosen = process.argv.slice(2).filter((argument) => argument !== '--cluster');
/**
 * With logins and trickle on the command line, only those two return true; an empty list selects
 * every attack.
 */
const runs = (attack: string) => chosen.length === 0 || chosen.includes(attack);

async function main(): Promise<void> {
  console.log(`Database: ${testBackend === 'postgres' ? 'PostgreSQL (TEST_DATABASE_URL)' : 'SQLite'}`);
  const data = await freshServerData('tarnec-stress-');
  const server = await startServerProcess(data);
  try {
    // This account and its photo with id 1 are shared by the later attacks: loginFlood downloads
    // that photo and logs in under this name.
    const owner = await register(server.origin, 'stress-owner');
    if ((await uploadPhoto(server.origin, owner, 1, await noiseJpeg(400))).status !== 201)
      throw new Error('setup upload failed');
    if (runs('logins')) await loginFlood(server, owner, report);
    if (runs('catalogue')) await catalogueLoop(server, owner);
    // Uses an account of its own, so that the 300 uploads do not count as the owner's.
    if (runs('uploads')) await uploadFlood(server, await register(server.origin, 'stress-uploader'));
    if (runs('trickle')) await trickleFlood(server);
    if (runs('readers')) await slowReaders(server, owner, report);
    if (runs('slow-uploads')) await slowUploads(server, report);
    if (runs('registrations')) await registrationFlood(server, report);
  } finally {
    // The order matters: connections are closed first, then the server stops, and only then is the
    // data it was using removed.
    closeAgents();
    await server.stop();
    await data.remove();
  }
  if (!runs('kill')) return;
  // Runs after the shared server is gone, since killDuringUploads starts, kills and restarts one
  // on data of its own.
  const kill = await killDuringUploads({ rounds: 6 });
  report(
    `kill -9 during uploads, ${kill.rounds} times: ${kill.acknowledged} uploads acknowledged, ${kill.lost} lost, ` +
      `${kill.orphans} orphan files after restart and a sweep (${kill.sweptAtStart} temporary files removed ` +
      `at the restarts, ${kill.swept} photos by the sweep) ` +
      `${kill.lost === 0 && kill.orphans === 0 ? 'ok' : 'MISSED'}`,
  );
  // Lines indented by two spaces are details of the figure above them and stay out of the summary.
  console.log(`\nSummary\n${results.filter((line) => !line.startsWith('  ')).join('\n')}`);
}

const deadline = setTimeout(() => {
  console.error('stress: stopped after 15 minutes');
  process.exit(1);
}, 15 * 60_000);
// An unreferenced timer does not hold the process open, so a run that ends early exits at once
// instead of waiting for the 15 minutes.
deadline.unref();
await (process.argv.includes('--cluster') ? clusterStress(report) : main());
