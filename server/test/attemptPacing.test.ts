/*
 * The first group drives a pacer directly with made-up clock values, so its results depend on no
 * real time. The second group sends real logins to a test server and checks waits, refusals and
 * queue places by wall-clock time. Both rest on the same arithmetic: an address may spend its
 * burst at once, then gets one turn per fixed interval, and is refused when its turn lies too far
 * ahead. Server tests call start() first, which sets the shared server that afterEach closes.
 */
import { setTimeout } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig, type ServerConfig } from '../src/config';
import { ATTEMPTS_PER_MINUTE } from '../src/plugins/formPolicy';
import { addressKey, createAttemptPacer } from '../src/security/attemptPacing';
import { startTestServer, type TestServer } from '../src/testing';
import { API, client, postFrom } from './support';

/**
 * At 120 a minute a turn comes back every 500 ms. With a burst of 4, the fifth attempt at one
 * instant waits 500 ms and the eighth 2000 ms, exactly the longest wait; the ninth would need 2500
 * ms and gets null.
 */
const options = { perMinute: 120, burst: 4, maxWaitMs: 2000 };

describe('attempt pacing', () => {
  it('lets a burst go at once, makes the next wait their turn, and refuses past the longest wait', () => {
    const pacer = createAttemptPacer(options);
    const turns = Array.from({ length: 10 }, () => pacer.take('127.0.0.2', 1000));
    expect(turns.map((turn) => turn?.waitMs ?? null)).toEqual([
      0,
      0,
      0,
      0,
      500,
      1000,
      1500,
      2000,
      null,
      null,
    ]);
    // Busy from its second attempt on, until every turn is back.
    expect(turns.map((turn) => turn?.busy)).toEqual([false, ...Array(7).fill(true), undefined, undefined]);
    // Eight turns were granted at 1000, and at 500 ms each they are all back only at 5000. At 2900
    // some are still out, so the address counts as busy; a minute later none is.
    expect(pacer.take('127.0.0.2', 1000 + 1900)?.busy).toBe(true);
    expect(pacer.take('127.0.0.2', 1000 + 60_000)?.busy).toBe(false);
  });

  it('gives an address that never stops trying its attempts a minute, minute after minute', () => {
    const pacer = createAttemptPacer(options);
    const perMinute = [0, 0, 0, 0, 0];
    // Two clients of one address, each trying again as soon as its turn is over.
    const turns = [0, 0];
    // The clock moves in steps of 10 ms, which divide the 500 ms turn evenly, so rounding cannot
    // lose a turn.
    for (let now = 0; now < 5 * 60_000; now += 10)
      for (const [client, until] of turns.entries()) {
        if (now < until) continue;
        const turn = pacer.take('127.0.0.2', now);
        // A refusal leaves the client's time unchanged, so it tries again at the next step.
        if (!turn) continue;
        turns[client] = now + turn.waitMs;
        // An attempt counts in the minute its turn begins, not the one it was asked in: asked at
        // 59 800 with a wait of 500, it belongs to the second minute.
        perMinute[Math.floor(turns[client] / 60_000)] += 1;
      }
    // The burst comes on top of the first minute's (less the turn that straddles its end).
    expect(perMinute[0]).toBeGreaterThanOrEqual(options.perMinute + options.burst - 1);
    expect(perMinute[0]).toBeLessThanOrEqual(options.perMinute + options.burst);
    // The last minute is left out because the loop stops asking at its end.
    expect(perMinute.slice(1, 4)).toEqual([120, 120, 120]);
  });

  it('paces each address alone', () => {
    const pacer = createAttemptPacer(options);
    // Eight attempts use up the burst and the four waits that fit in 2 s, so the next one from
    // this address is refused while a neighbour still starts fresh.
    for (let at = 0; at < 8; at++) pacer.take('127.0.0.2', 1000);
    expect(pacer.take('127.0.0.2', 1000)).toBeNull();
    expect(pacer.take('127.0.0.3', 1000)).toEqual({ waitMs: 0, busy: false });
  });

  // An IPv4-mapped address must share its turns with the plain IPv4 form. IPv6 addresses are
  // grouped by their first four groups, so changing the lower 64 bits earns no new burst, while
  // another fourth group does.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8::1', '2001:db8::'],
    ['2001:db8:0:0:ffff:1:2:3', '2001:db8::'],
    ['2001:db8:0:1::1', '2001:db8:0:1::'],
  ])('paces %s as the address %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('forgets an address once its turns are all back', () => {
    const pacer = createAttemptPacer(options);
    for (let at = 0; at < 100; at++) for (let turn = 0; turn < 4; turn++) pacer.take(`127.0.1.${at}`, 1000);
    // Three of their four turns are back 1.5 s later, all four 2 s later.
    pacer.take('127.0.0.2', 2500);
    expect(pacer.size()).toBe(101);
    pacer.take('127.0.0.2', 5000);
    expect(pacer.size()).toBe(1);
  });
});

describe('form attempts through the server', () => {
  let server: TestServer;
  afterEach(() => server.close());
  // The burst comes from the default configuration, so the attempt counts below follow it if the
  // default changes.
  const { attemptBurst: burst } = readConfig({});
  const turnMs = 60_000 / ATTEMPTS_PER_MINUTE;

  // The default start time is taken at each call. Tests that send many logins together pass one
  // shared moment instead, so that their durations can be compared.
  const login = async (address: string, password: string, since = Date.now()) => {
    const answer = await postFrom(address, `${server.origin}${API}login`, { username: 'owner', password });
    return { status: answer.status, retryAfter: answer.headers['retry-after'], ms: Date.now() - since };
  };

  async function start(config: Partial<ServerConfig> = {}) {
    server = await startTestServer({ catalogue: {}, config: { attemptBurst: burst, ...config } });
    await client(server).register('owner', 'right-pass');
  }

  it('holds a burst from one address so that it reaches the hashing queue at its pace', async () => {
    // One process and one waiting place: sent at once, nearly all of the burst would find it busy.
    await start({ hashWorkers: 1, hashQueue: 1 });
    const sent = Date.now();
    const answers = await Promise.all(
      Array.from({ length: burst + 6 }, () => login('127.0.0.2', 'wrong', sent)),
    );
    // Logins answered 503 stay in this list, since part of the burst may find the queue full.
    // Sorting by time puts the paced ones last, and dropping the first `burst` entries leaves just
    // those.
    const answered = answers.filter(({ status }) => status !== 429).sort((a, b) => a.ms - b.ms);
    // Four turns fit in the longest wait of 2 s; each finds the queue free.
    const paced = answered.slice(burst);
    expect(paced.map(({ status }) => status)).toEqual([401, 401, 401, 401]);
    // With turns of 500 ms the lower bounds are 480, 980, 1480 and 1980 ms; the 20 ms allow for
    // timer inaccuracy.
    paced.forEach(({ ms }, turn) => expect(ms).toBeGreaterThanOrEqual((turn + 1) * turnMs - 20));
    // Those that would wait longer are refused after the pause of every refusal.
    const refused = answers.filter(({ status }) => status === 429);
    expect(refused).toHaveLength(2);
    for (const answer of refused) expect(answer.retryAfter).toBe('1');
  });

  it('gives an address trying again and again its attempts a minute: two a second past the burst', async () => {
    await start();
    const sent = Date.now();
    for (let attempt = 0; attempt < burst + 6; attempt++)
      expect((await login('127.0.0.2', 'wrong')).status).toBe(401);
    const elapsed = Date.now() - sent;
    // Sent one after another, the attempts past the burst each wait for the next turn: six turns
    // of 500 ms make 3000 ms, accepted between 2900 and 4000.
    expect(elapsed).toBeGreaterThanOrEqual(6 * turnMs - 100);
    expect(elapsed).toBeLessThan(6 * turnMs + 1000);
  });

  it('keeps places of the hashing queue for other addresses while many flood it', async () => {
    // Thirty addresses at their pace of two a second ask for more hashes than one process computes.
    await start({ hashWorkers: 1, hashQueue: 4, scryptN: 2 ** 16 });
    const floodUntil = Date.now() + 4000;
    const statuses: number[] = [];
    // Sixty clients over thirty addresses put two on each, so an address keeps asking while one of
    // its attempts waits its turn.
    const flood = Array.from({ length: 60 }, async (_, client) => {
      while (Date.now() < floodUntil)
        statuses.push((await login(`127.0.1.${1 + (client % 30)}`, 'wrong')).status);
    });
    const own: number[] = [];
    // The flood gets a second to fill the queue before the first ordinary user arrives.
    await setTimeout(1000);
    for (let user = 0; user < 8; user++) {
      // Every user comes from an unused address, so each login is that address's first attempt,
      // the case in which the pacer reports it as not busy.
      own.push((await login(`127.0.0.${10 + user}`, 'right-pass')).status);
      await setTimeout(200);
    }
    await Promise.all(flood);
    expect(statuses).toContain(503);
    expect(own).toEqual(Array(8).fill(200));
  });

  it('signs in a user from another address at once while one address floods', async () => {
    await start({ hashWorkers: 1, hashQueue: 1 });
    const flood = Promise.all(Array.from({ length: burst + 8 }, () => login('127.0.0.2', 'wrong')));
    await setTimeout(100);
    const own = await login('127.0.0.3', 'right-pass');
    expect(own.status).toBe(200);
    expect(own.ms).toBeLessThan(turnMs);
    // The flood has to finish before afterEach closes the server, or its open requests would fail.
    await flood;
  });
});
