/*
 * Checks that servers sharing one PostgreSQL database serve the same catalogue soon after it
 * changes, whoever made the change. Each test starts its servers through a helper that records
 * them and their data folders for teardown. Changes come from a server's repository, from a
 * command in a child process or from plain SQL, and a retrying check then waits until two servers
 * agree on content and ETag. The poll interval decides what is under test: a minute rules polling
 * out within the 3 s allowed, while the default lets it take part. The last test cuts the database
 * off to show that answers come from memory.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, type ServerConfig } from '../src/config';
import { LISTENER_NAME } from '../src/repositories/postgres/catalogueVersions';
import { startServer, type RunningServer } from '../src/server';
import { createTestDatabase, type TestDatabase } from '../src/testDatabases';
import { testBackend } from '../src/testing';
import { sqlTimestamp } from '../src/time';
import { API, eventually } from './support';

const run = promisify(execFile);
const artworks = [1, 2, 3].map((id) => ({
  id,
  title: `Œuvre ${id}`,
  location: { lat: 0, lng: 0 },
  borough: 'B',
}));
const places = [4, 5, 6].map((id) => ({ id, title: `Lieu ${id}`, location: { lat: 0, lng: 0 } }));
/** What every server must serve within this after another one, or a command, changed a kind. */
const WITHIN_MS = 3000;

interface Served {
  tag: string;
  data: { id: number; title?: string }[];
}

async function served(server: RunningServer, route: string): Promise<Served> {
  const answer = await fetch(`${server.origin}${API}${route}`);
  expect(answer.status).toBe(200);
  const { data } = (await answer.json()) as { data: Served['data'] };
  // Drops the suffix that names the compression, so that "abc-gzip" and "abc-br" both become "abc"
  // and tags compare by content whatever encoding was negotiated.
  return { tag: answer.headers.get('etag')!.replace(/-(br|gzip)"$/, '"'), data };
}

describe.skipIf(testBackend !== 'postgres')('one catalogue for servers on one PostgreSQL database', () => {
  let database: TestDatabase;
  const dataDirs: string[] = [];
  const servers: RunningServer[] = [];

  /**
   * By default the versions are read again only after a minute, so what changes sooner came by
   * notification; `null` keeps the server's own poll.
   */
  async function node(pollMs: number | null = 60_000): Promise<RunningServer> {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-node-'));
    dataDirs.push(dataDir);
    // Each server has its own data folder, so the database is what they share. A call without
    // argument polls after 60,000 ms; an explicit null skips that default and becomes undefined
    // here, which leaves the interval to the server.
    const config: ServerConfig = {
      ...readConfig({}),
      port: 0,
      dataDir,
      databaseUrl: database.url,
      databasePoolSize: 4,
      scryptN: 2 ** 10,
      hashWorkers: 1,
      predrawTiles: false,
      catalogueVersionPollMs: pollMs ?? undefined,
    };
    const server = await startServer(config, { catalogue: { artworks, places }, logger: false });
    servers.push(server);
    return server;
  }

  /** One statement from a connection of its own, as another tool would. */
  async function onDatabase(sql: string, params: unknown[] = []) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // A string of several statements works only without parameters, and pg then returns an array
      // of results, so rows is undefined. The test that sends one ignores the return value.
      return (await client.query(sql, params)).rows;
    } finally {
      await client.end();
    }
  }

  // Changes the row of id 2, which is artworks[1], behind the servers' backs: no repository takes
  // part, so they can learn of it only from the database.
  const renameElsewhere = (title: string) =>
    onDatabase(`UPDATE catalogue_records SET raw = $1 WHERE kind = 'artworks' AND id = 2`, [
      JSON.stringify({ ...artworks[1], title }),
    ]);

  /** Both servers serve the route with the check passing and one ETag, within the time allowed. */
  function bothServe(route: string, check: (answer: Served) => void): Promise<string> {
    // Content and tags are compared within one attempt, so a moment when one server is ahead fails
    // that attempt and is tried again. It reads answers[0] and answers[1], so two servers must be
    // running.
    return eventually(async () => {
      const answers = await Promise.all(servers.map((server) => served(server, route)));
      answers.forEach(check);
      expect(answers[1].tag).toBe(answers[0].tag);
      return answers[0].tag;
    }, WITHIN_MS);
  }

  // Builds a check for bothServe. A missing record gives undefined, which fails like a wrong
  // title.
  const titled = (title: string) => (answer: Served) =>
    expect(answer.data.find((record) => record.id === 2)?.title).toBe(title);

  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await database.drop();
    await Promise.all(dataDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('a save through one server changes both servers’ answers within 3 s, with one ETag', async () => {
    await node();
    await node();
    // Waits for a common starting point and keeps its tag, so that the later comparison shows the
    // tag moved along with the content.
    const before = await bothServe('artworks', titled('Œuvre 2'));
    await servers[0].app.repositories.catalogue.save(
      { artworks: [{ ...artworks[1], title: 'Renommée' }] },
      sqlTimestamp(),
    );
    expect(await bothServe('artworks', titled('Renommée'))).not.toBe(before);
    // The first ten characters of the timestamp are the date. The list holds id 2 alone, so
    // records that were merely loaded at startup must not count as changed.
    const today = sqlTimestamp().slice(0, 10);
    await bothServe(`lastUpdatedArtworks?date=${today}`, (answer) =>
      expect(answer.data.map((record) => record.id)).toEqual([2]),
    );
  });

  it('the touch command changes every server’s change list within 3 s', async () => {
    await node();
    await node();
    const today = sqlTimestamp().slice(0, 10);
    const route = `lastUpdatedPlaces?date=${today}`;
    // The list has to start empty, or the two places found after the command would prove nothing.
    const before = await bothServe(route, (answer) => expect(answer.data).toEqual([]));
    // The command runs in a process of its own, so the servers can hear of its change only through
    // the database.
    await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/touch.ts', '--count', '2', '--kind', 'places'],
      {
        env: { ...process.env, DATA_DIR: dataDirs[0], DATABASE_URL: database.url },
      },
    );
    const after = await bothServe(route, (answer) => expect(answer.data).toHaveLength(2));
    expect(after).not.toBe(before);
  });

  it('a lost notification is caught by the poll of the versions', async () => {
    // These servers keep their own poll interval, which has to bring a change in within 3 s for
    // this test to pass.
    await node(null);
    await node(null);
    await bothServe('artworks', titled('Œuvre 2'));
    // The change bumps the version row with its notification turned off: nobody is told.
    await onDatabase(
      'BEGIN; ALTER TABLE catalogue_versions DISABLE TRIGGER catalogue_version_changed; ' +
        `UPDATE catalogue_records SET raw = '${JSON.stringify({ ...artworks[1], title: 'Muette' })}' ` +
        "WHERE kind = 'artworks' AND id = 2; " +
        'ALTER TABLE catalogue_versions ENABLE TRIGGER catalogue_version_changed; COMMIT',
    );
    // The trigger was off for the update and back on at commit, in one transaction, so no later
    // change is left without its notification. The new title can only have come by the poll.
    await bothServe('artworks', titled('Muette'));
  });

  it('a listener whose connection is killed comes back, and what changed meanwhile is served', async () => {
    await node();
    await node();
    // The filter on the current database leaves out listeners that belong to other databases on
    // the same PostgreSQL server.
    const listeners = () =>
      onDatabase(
        'SELECT pid FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
        [LISTENER_NAME],
      );
    await bothServe('artworks', titled('Œuvre 2'));
    const killed = await listeners();
    expect(killed).toHaveLength(2);
    await onDatabase('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [
      killed.map((row) => row.pid),
    ]);
    // This change may land while nobody listens, and the next poll is a minute away. To serve it
    // in time, a listener that reconnects afterwards has to read the versions again.
    await renameElsewhere('Pendant la coupure');
    await bothServe('artworks', titled('Pendant la coupure'));

    const back = await eventually(async () => {
      const now = await listeners();
      expect(now).toHaveLength(2);
      return now;
    }, WITHIN_MS);
    expect(back.map((row) => row.pid)).not.toContain(killed[0].pid);
    // A second change shows that the new connections do receive notifications, beyond the catching
    // up done on reconnecting.
    await renameElsewhere('Après la coupure');
    await bothServe('artworks', titled('Après la coupure'));
  });

  it('serves the catalogue answers from memory, reading no database for them', async () => {
    await node();
    const routes = ['artworks', 'lastUpdatedArtworks?date=2020-01-01', 'lastUpdatedArtworks?date=2999-01-01'];
    // These answers are taken while the database can be reached; the same requests must give equal
    // ones after the cut.
    const warm = await Promise.all(routes.map((route) => served(servers[0], route)));
    // This connection is opened before the limit is set and is spared by the termination, so it
    // can lift the limit at the end. PostgreSQL does not apply the limit to superusers, so the
    // servers' role must be an ordinary one.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Out of reach: no session of the server's is left, and no new one is let in.
      await admin.query(`ALTER DATABASE ${admin.escapeIdentifier(admin.database!)} CONNECTION LIMIT 0`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      // Confirms the cut: looking up a bearer token needs the database, so the request fails with
      // 500. Otherwise the comparison below could pass with the database still in reach.
      expect(
        (await fetch(`${servers[0].origin}${API}user`, { headers: { authorization: 'Bearer x' } })).status,
      ).toBe(500);
      expect(await Promise.all(routes.map((route) => served(servers[0], route)))).toEqual(warm);
    } finally {
      // -1 means no limit. It is restored even when a check fails, so that teardown finds the
      // database open to connections.
      await admin.query(`ALTER DATABASE ${admin.escapeIdentifier(admin.database!)} CONNECTION LIMIT -1`);
      await admin.end();
    }
  });
});
