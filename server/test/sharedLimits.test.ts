import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { Redis } from 'ioredis';
import { readConfig, type ServerConfig } from '../src/config';
import { startTestServer, testBackend, type TestServer } from '../src/testing';
import { API, client, form, keptMails, postFrom } from './support';

let servers: TestServer[] = [];
afterEach(async () => {
  // The node that came last closes first: the first one owns the database.
  for (const server of servers.reverse()) await server.close();
  servers = [];
});

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // The options are spread last, so a caller can replace the empty catalogue.
  const server = await startTestServer({ catalogue: {}, ...options });
  servers.push(server);
  return server;
}

/** Two server processes on one database, as two nodes behind a load balancer. */
async function twoNodes(config: Partial<ServerConfig> = {}): Promise<[TestServer, TestServer]> {
  // The second server joins the database of the first, so the first must be up before it starts.
  const first = await start({ config });
  return [first, await start({ alongside: first, config })];
}

/** An emptied Redis database of its own for each backend's run of these tests. */
async function emptyRedis(): Promise<string> {
  // Runs on PostgreSQL use Redis database 2 and the others 1, so two runs side by side do not
  // flush each other's counters.
  const url = `${process.env.TEST_REDIS_URL}/${testBackend === 'postgres' ? 2 : 1}`;
  const redis = new Redis(url);
  await redis.flushdb();
  await redis.quit();
  return url;
}

const login = (server: TestServer, from: string, username: string, password: string, headers = {}) =>
  postFrom(from, `${server.origin}${API}login`, { username, password }, headers);

/** Where the form rate limit counts: the database, and Redis when the run has one (.ci/run starts one). */
const formCounters: [string, () => Promise<string | null>][] = [['in the database', async () => null]];
if (process.env.TEST_REDIS_URL) formCounters.push(['in Redis', emptyRedis]);

describe('two server processes on one database', () => {
  it('refuse logins on both at the same count of failures spread over them', async () => {
    const nodes = await twoNodes();
    await client(nodes[0]).register('owner', 'right-pass');
    // Alternating gives each server ten failures. If each counted for itself, neither would have
    // reached the twenty at which both refuse below, even with the right password.
    for (let attempt = 0; attempt < 20; attempt++)
      expect((await login(nodes[attempt % 2], '127.0.0.2', 'owner', 'wrong')).status).toBe(401);
    for (const node of nodes)
      expect((await login(node, '127.0.0.2', 'owner', 'right-pass')).status).toBe(429);
    // The same account still gets in from another address, so twenty failures block this address
    // and not the account as a whole.
    expect((await login(nodes[1], '127.0.0.3', 'owner', 'right-pass')).status).toBe(200);
  });

  it('both forget the failures once the password is reset on one of them', async () => {
    const [first, second] = await twoNodes();
    await client(first).register('owner', 'right-pass', 'owner@example.org');
    for (let attempt = 0; attempt < 100; attempt++)
      await login([first, second][attempt % 2], `127.0.0.${10 + (attempt % 5)}`, 'owner', 'wrong');
    for (const node of [first, second])
      expect((await login(node, '127.0.0.2', 'owner', 'right-pass')).status).toBe(429);

    expect((await client(first).post('password/email', { username: 'owner' })).status).toBe(200);
    const [mail] = await keptMails(first);
    // The token follows the # of the link. HTTP clients do not send that part to the server, so
    // the test posts it as a form field.
    const [link, token] = /https?:\/\/\S+/.exec(mail)![0].split('#');
    // The mail links to the first server; swapping the origin makes the reset happen on the
    // second, while the first must forget the failures too.
    const onSecond = link.replace(first.origin, second.origin);
    const fields = { token, password: 'new-pass', password_confirmation: 'new-pass' };
    expect((await fetch(onSecond, { method: 'POST', body: form(fields) })).status).toBe(200);

    for (const node of [first, second])
      expect((await login(node, '127.0.0.10', 'owner', 'new-pass')).status).toBe(200);
  });

  it('count reset mails per account and accounts made per address across both', async () => {
    const nodes = await twoNodes({ registrationsPerAddressHour: 2 });
    const register = (node: TestServer, username: string) =>
      client(node).post('register', {
        username,
        email: `${username}@example.org`,
        password: 'right-pass',
        password_confirmation: 'right-pass',
      });
    expect((await register(nodes[0], 'first')).status).toBe(201);
    expect((await register(nodes[1], 'second')).status).toBe(201);
    // One account was made on each server, which together use up the two allowed per hour. The
    // refused name is free, so the 429 is due to the limit.
    for (const node of nodes) expect((await register(node, 'third')).status).toBe(429);

    const resetMail = (node: TestServer) => client(node).post('password/email', { username: 'first' });
    // Three mails are asked of the first server and two of the second. The sixth request for the
    // account is refused by either one.
    for (let mail = 0; mail < 5; mail++) expect((await resetMail(nodes[mail % 2])).status).toBe(200);
    for (const node of nodes) expect((await resetMail(node)).status).toBe(429);
  });

  it.each(formCounters)(
    'hold one address to one form budget of 120 a minute across both, counted %s',
    async (_case, redis) => {
      const nodes = await twoNodes({ redisUrl: await redis() });
      const check = (node: TestServer) => client(node).post('password/reset/check', { token: 'guess' });
      // Each server takes 60 posts, half the budget. An unknown token still answers 200, so the
      // status here tells just whether the post was let through.
      for (let post = 0; post < 120; post++) expect((await check(nodes[post % 2])).status).toBe(200);
      const refused = await Promise.all(nodes.map(check));
      expect(refused.map((answer) => answer.status)).toEqual([429, 429]);
    },
  );
});

describe('behind a proxy', () => {
  /**
   * Wrong logins against made-up names, each from a client address of its own through the proxy
   * (which appends the address it saw to what the client sent), ten at a time.
   */
  async function floodThroughProxy(server: TestServer, count: number): Promise<number[]> {
    const statuses: number[] = [];
    for (let at = 0; at < count; at += 10) {
      // Attempt 25 is stranger25 from 10.1.0.25. Math.min shortens the last batch when count is
      // not a multiple of ten. The number is the last part of an IPv4 address, so count must not
      // exceed 256.
      const attempts = Array.from({ length: Math.min(10, count - at) }, (_, offset) => {
        const forwarded = { 'x-forwarded-for': `198.51.100.1, 10.1.0.${at + offset}` };
        return login(server, '127.0.0.1', `stranger${at + offset}`, 'wrong', forwarded);
      });
      // Promise.all keeps the order of its input, so the index of a status is the number of its
      // attempt. The caller relies on this to work out the address.
      statuses.push(...(await Promise.all(attempts)).map((answer) => answer.status));
    }
    return statuses;
  }

  // Each row gives the trustProxy setting, the status the owner's login then gets, and the address
  // expected in the log for a given attempt.
  it.each([
    ['trusted, each client counts on its own', ['127.0.0.1'], 200, (at: number) => `10.1.0.${at}`],
    ['not trusted, forged X-Forwarded-For headers are ignored', null, 429, () => '127.0.0.1'],
  ])('%s', async (_case, trustProxy, ownerStatus, loggedAddress) => {
    const log = new PassThrough();
    let logged = '';
    log.on('data', (chunk: Buffer) => (logged += chunk));
    const server = await start({ config: { trustProxy }, log });
    await client(server).register('owner', 'right-pass');
    const statuses = await floodThroughProxy(server, 110);
    // Keeps the attempt numbers that were answered 401, to be mapped to addresses below.
    const failed = statuses.flatMap((status, at) => (status === 401 ? [at] : []));
    expect(failed).toHaveLength(trustProxy ? 110 : 100);

    const forwarded = { 'x-forwarded-for': '203.0.113.5' };
    expect((await login(server, '127.0.0.1', 'owner', 'right-pass', forwarded)).status).toBe(ownerStatus);
    // filter(Boolean) drops the empty piece after the last newline, which JSON.parse would reject.
    // Both address lists are sorted because ten logins at a time may be logged in any order.
    const failures = logged
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { event?: string; address?: string })
      .filter((line) => line.event === 'login-failed');
    // The log names each failure's client as the limits counted it.
    expect(failures.map((line) => line.address).sort()).toEqual(failed.map(loggedAddress).sort());
  });

  it('holds a trusted proxy to the server-wide connection cap only, other addresses to their own', async () => {
    const server = await start({ config: { trustProxy: ['127.0.0.1'], maxConnectionsPerAddress: 2 } });
    const { hostname, port } = new URL(server.origin);
    const open = (localAddress: string) =>
      new Promise<Socket>((resolve, reject) => {
        // Resolves once the TCP connection stands, which can be before the server applies its cap,
        // so a connection about to be closed resolves too. The error listener also keeps a reset
        // from being thrown as an unhandled event.
        const socket = connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket));
        socket.once('error', reject);
      });
    const fromProxy = await Promise.all(Array.from({ length: 4 }, () => open('127.0.0.1')));
    const fromClient = await Promise.all(Array.from({ length: 3 }, () => open('127.0.0.2')));
    const sockets = [...fromProxy, ...fromClient];
    try {
      // Waits for the server to close the third client connection, one more than the two allowed
      // per address.
      await new Promise((resolve) => fromClient[2].once('close', resolve));
      // Given time to be closed, the proxy's connections stay open; the proxy is still served.
      expect((await client(server).get('badges')).status).toBe(200);
      // The order is that of sockets: four from the proxy, twice the cap and all open, then two
      // clients within it and the third closed.
      expect(sockets.map((socket) => socket.destroyed)).toEqual([
        false,
        false,
        false,
        false,
        false,
        false,
        true,
      ]);
    } finally {
      // Runs after a failed check as well, so no socket stays open into teardown.
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('TRUST_PROXY', () => {
  // Unset and empty both mean no proxy, a bare number is read as a number, and a list is split at
  // commas with or without spaces around its entries.
  it.each([
    [undefined, null],
    ['', null],
    ['2', 2],
    ['10.0.0.2, 192.168.0.0/16,::1', ['10.0.0.2', '192.168.0.0/16', '::1']],
  ])('reads %j as %j', (value, expected) => {
    expect(readConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // The cases are a zero, a host name, a prefix longer than the 32 bits of an IPv4 address, and a
  // trailing comma that leaves an empty entry. The message has to name the variable.
  it.each(['0', 'proxy.example', '10.0.0.0/40', '10.0.0.1,'])('refuses %j', (value) => {
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});
