// npm run bench:server [-- --json FILE]: needs TEST_DATABASE_URL, a PostgreSQL server on loopback
// where databases may be made (.ci/postgres.sh starts one).
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { API, closeAgents, multipart, percentile, send, type Answer } from '../scripts/stress/client';
import { freshServerData, type ServerData } from '../scripts/stress/serverData';
import { startServerProcess, type ServerProcess } from '../scripts/stress/serverProcess';

const IN_FLIGHT = 64;
const GOAL = 3;
const PASSWORD = 'bench-password';
/** The same server on both backends; a low hashing cost so that logins show the database. */
const SERVER_ENV = { SCRYPT_N: '1024', MAX_UPLOADS: String(IN_FLIGHT), HASH_QUEUE: String(IN_FLIGHT) };

/**
 * These names also key the samples and the columns of each Row.
 */
type Backend = 'sqlite' | 'postgres';

interface Account {
  name: string;
  token: string;
  /** Each worker sends from a loopback address of its own, as many phones would. */
  from: string;
}

interface Operation {
  name: string;
  /** Requests per worker and round. */
  count: number;
  /**
   * Here at numbers the request within its round across all workers, so that requests can differ
   * from one another.
   */
  request(origin: string, account: Account, at: number): Promise<Answer>;
}

/**
 * 4 leading bytes and 99,996 filler bytes make exactly 100,000.
 */
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100_000 - 4, 0x42)]);

const operations: Operation[] = [
  {
    name: 'GET /user',
    count: 40,
    request: (origin, account) =>
      send(`${origin}${API}user`, {
        headers: { authorization: `Bearer ${account.token}` },
        from: account.from,
      }),
  },
  {
    name: 'GET lastUpdatedArtworks',
    count: 40,
    request: (origin, account) =>
      send(`${origin}${API}lastUpdatedArtworks?date=2025-06-01`, { from: account.from }),
  },
  {
    name: 'POST login',
    count: 8,
    // The form is built for each request, within the worker's turn; the time kept is the ms that
    // send reports in its answer.
    async request(origin, account) {
      const form = await multipart({ username: account.name, password: PASSWORD });
      return send(`${origin}${API}login`, { method: 'POST', ...form, from: account.from });
    },
  },
  {
    name: 'POST user/artworks (100 kB)',
    count: 8,
    async request(origin, account, at) {
      // Ids run from 1 to 20 and start again: at 19 gives 20, at 20 gives 1. With 8 requests per
      // worker, the third worker (at 16 to 23) sends 17 to 20, then 1 to 4.
      const form = await multipart({ id: String(1 + (at % 20)), comment: '', rating: '4', photo });
      // The form's own headers are merged with the token. Spreading the whole form, as login does,
      // and then setting headers would lose them.
      return send(`${origin}${API}user/artworks`, {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${account.token}` },
        body: form.body,
        from: account.from,
      });
    },
  },
];

interface Running {
  backend: Backend;
  data: ServerData;
  server: ServerProcess;
  accounts: Account[];
}

/**
 * Brings up one backend with data of its own and registers one account per worker. Registrations
 * go one after another, and any answer but 201 stops the bench, since each worker needs a token.
 */
async function start(backend: Backend): Promise<Running> {
  const data = await freshServerData(`tarnec-bench-${backend}-`, backend);
  const server = await startServerProcess(data, SERVER_ENV);
  const accounts: Account[] = [];
  for (let at = 0; at < IN_FLIGHT; at++) {
    const from = `127.0.${1 + (at >> 6)}.${1 + (at % 64)}`;
    const name = `bench${at}`;
    const form = await multipart({ username: name, password: PASSWORD, password_confirmation: PASSWORD });
    const answer = await send(`${server.origin}${API}register`, { method: 'POST', ...form, from });
    if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
    accounts.push({ name, from, token: JSON.parse(answer.body.toString()).token });
  }
  return { backend, data, server, accounts };
}

/** IN_FLIGHT workers, each sending its requests one after another: IN_FLIGHT requests in flight. */
async function load(running: Running, operation: Operation): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    running.accounts.map(async (account, worker) => {
      for (let at = 0; at < operation.count; at++) {
        // Gives each worker a block of numbers of its own: with count 8, worker 0 has 0 to 7 and
        // worker 1 has 8 to 15.
        const answer = await operation.request(running.server.origin, account, worker * operation.count + at);
        // A refusal can come back faster than real work, so anything outside 2xx ends the run
        // instead of entering the times.
        if (answer.status < 200 || answer.status >= 300)
          throw new Error(`${operation.name} on ${running.backend} answered ${answer.status}`);
        // All workers push to the same array, so the times stand in order of completion, not by
        // worker.
        times.push(answer.ms);
      }
    }),
  );
  return times;
}

interface Row {
  operation: string;
  sqlite: { p50: number; p99: number };
  postgres: { p50: number; p99: number };
  ratio: number;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  // Checked before anything starts, so a missing setting leaves no server or data behind.
  if (!process.env.TEST_DATABASE_URL) throw new Error('bench:server needs TEST_DATABASE_URL');
  // Both servers stay up for the whole bench, so each operation is measured on the two backends
  // close together in time.
  const servers = [await start('sqlite'), await start('postgres')];
  const rows: Row[] = [];
  try {
    for (const operation of operations) {
      const samples: Record<Backend, number[]> = { sqlite: [], postgres: [] };
      // A warm-up round each, then rounds alternating which backend goes first.
      for (const running of servers) await load(running, { ...operation, count: 2 });
      // Round 0 takes SQLite first, round 1 PostgreSQL. The list is copied before reversing
      // because reverse works in place and would change the order for later operations. GET /user
      // ends with 64 × 40 × 2 = 5120 samples on each backend; the warm-up results are dropped.
      for (let round = 0; round < 2; round++)
        for (const running of round % 2 ? [...servers].reverse() : servers)
          samples[running.backend].push(...(await load(running, operation)));
      const figures = (backend: Backend) => ({
        p50: percentile(samples[backend], 0.5),
        p99: percentile(samples[backend], 0.99),
      });
      const row = {
        operation: operation.name,
        sqlite: figures('sqlite'),
        postgres: figures('postgres'),
        ratio: 0,
      };
      // The slowest hundredth decides, not the median: a p99 of 30 ms against 12 ms gives 2.5,
      // within the goal of 3. The 0 above only holds the field's place until here.
      row.ratio = row.postgres.p99 / row.sqlite.p99;
      rows.push(row);
      console.log(`  ${operation.name}: ${samples.sqlite.length} requests on each backend`);
    }
  } finally {
    // Runs after a failed operation too. Each server is stopped before its data is removed, as it
    // may still be using it.
    closeAgents();
    for (const { server, data } of servers) {
      await server.stop();
      await data.remove();
    }
  }
  console.log(`\n${IN_FLIGHT} requests in flight; PostgreSQL over loopback against SQLite; times in ms.`);
  const table = rows.map((row) => [
    row.operation,
    `${row.sqlite.p50.toFixed(1)} / ${row.sqlite.p99.toFixed(1)}`,
    `${row.postgres.p50.toFixed(1)} / ${row.postgres.p99.toFixed(1)}`,
    `${row.ratio.toFixed(2)}×`,
    `≤ ${GOAL}×`,
    row.ratio <= GOAL ? 'met' : 'MISSED',
  ]);
  const header = ['operation', 'SQLite p50 / p99', 'PostgreSQL p50 / p99', 'p99 ratio', 'goal', 'result'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...table.map((row) => row[column].length)),
  );
  for (const row of [header, ...table])
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  // The file gets the unrounded percentiles and ratios, without the goal or the verdict.
  if (values.json) await writeFile(values.json, JSON.stringify(rows, null, 2) + '\n');
}

await main();
