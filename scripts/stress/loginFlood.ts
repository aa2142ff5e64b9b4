/**
 * Wrong logins from 60 addresses against the photo download, timed from the flood's first second
 * to its last: its opening seconds, when every address starts at once, read apart from the whole.
 */
import { API, multipart, p99, percentile, send, timeline, type Sample } from './client';
import type { Report } from './secondRound';
import type { ServerProcess } from './serverProcess';
import { addCounts, spawnFlood, type StatusCounts } from './spawnFlood';

const QUIET_SAMPLES = 200;
/** A whole minute: each address's budget of 120 attempts a minute, however it is spent. */
const FLOOD_SECONDS = 60;
const OPENINGS = [1, 3];
/** When real logins from another address are sent, in seconds into the flood. */
const REAL_LOGINS_AT = [1, 20];
const GOAL = 5;
const FLOOD = '120 concurrent wrong logins from 60 addresses';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const addresses = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, at) => `${prefix}.${at + 1}`);

const counts = (statuses: StatusCounts) =>
  Object.entries(statuses)
    .map(([status, count]) => `${Number(status) || 'reset'}: ${count}`)
    .join(', ');

const p99Of = (samples: Sample[]) =>
  percentile(
    samples.map(({ ms }) => ms),
    0.99,
  );

export async function loginFlood(server: ServerProcess, token: string, report: Report): Promise<void> {
  const photo = () =>
    send(`${server.origin}${API}user/photo?discovery_id=1&type=artwork`, {
      headers: { authorization: `Bearer ${token}` },
    });
  const quiet = await p99(QUIET_SAMPLES, photo);
  const wrongLogin = await multipart({ username: 'guess{n}', password: 'wrong-password' });
  const rightLogin = await multipart({ username: 'stress-owner', password: 'stress-pass' });
  // 120 clients over 60 addresses, each a name of its own, so that every attempt asks for a hash.
  const logins = await spawnFlood({
    url: `${server.origin}${API}login`,
    method: 'POST',
    headers: wrongLogin.headers,
    body: wrongLogin.body.toString('latin1'),
    clients: 120,
    addresses: addresses('127.0.1', 60),
    seconds: FLOOD_SECONDS,
  });
  const started = performance.now();
  const realLogins = REAL_LOGINS_AT.map(async (second, at) => {
    await wait(second * 1000);
    const answer = await send(`${server.origin}${API}login`, {
      method: 'POST',
      ...rightLogin,
      from: `127.0.0.${9 + at}`,
    });
    return `at ${second} s ${answer.status} in ${answer.ms.toFixed(0)} ms`;
  });
  const samples = await timeline(FLOOD_SECONDS, started, photo);
  const bySecond = await logins.stopBySecond();

  const stretches = [
    ...OPENINGS.map((seconds) => ({
      seconds,
      what: seconds === 1 ? 'the first second' : `the first ${seconds} s`,
    })),
    { seconds: FLOOD_SECONDS, what: `the whole flood (${FLOOD_SECONDS} s)` },
  ];
  for (const [at, { seconds, what }] of stretches.entries()) {
    const loaded = p99Of(samples.filter((sample) => sample.at < seconds * 1000));
    const ratio = loaded / quiet;
    // The first stretch heads the figure; the others follow it, indented.
    const head =
      at === 0 ? `photo download in ${what} of ${FLOOD} against ${quiet.toFixed(1)} ms quiet` : `  ${what}`;
    report(
      `${head}: p99 ${loaded.toFixed(1)} ms = ${ratio.toFixed(2)}x (goal <= ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'MISSED'}`,
    );
  }
  for (const seconds of [...OPENINGS, FLOOD_SECONDS])
    report(`  login answers in the first ${seconds} s: ${counts(addCounts(bySecond.slice(0, seconds)))}`);
  report(`  real logins from other addresses: ${(await Promise.all(realLogins)).join('; ')}`);
}
