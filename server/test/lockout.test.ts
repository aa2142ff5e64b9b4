/*
 * Drives a real server over HTTP to pin down when a login answers 200, 401, 429 or 503. Each test
 * first calls `start`, which puts the server into the shared `server` variable that the request
 * helpers and the closing hook read. The loopback address a request is sent from acts as the
 * client's address, so a test can use up the limit of an address, an account or a device
 * separately. Most tests exhaust the account with `failFromAnywhere` and then look at who still
 * gets in.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { API, client, form, keptMails, postFrom, type PlainAnswer } from './support';

let server: TestServer;
afterEach(() => server.close());

/**
 * Call it once per test: the hook closes only the server stored last, so an earlier one would keep
 * running.
 */
async function start(config = {}) {
  server = await startTestServer({ catalogue: {}, config });
  return server;
}

const login = (address: string, username: string, password: string, cookie?: string) =>
  postFrom(address, `${server.origin}${API}login`, { username, password }, cookie ? { cookie } : {});

/** The cookie a browser would send back: the name=value before the first ";". */
function deviceCookie(answer: PlainAnswer): string {
  const [setCookie] = answer.headers['set-cookie'] ?? [];
  // Also fails when no cookie was set, so the split below always has a string to work on.
  expect(setCookie).toMatch(/HttpOnly/);
  return setCookie!.split(';')[0];
}

/** Wrong passwords from five addresses, each staying below its limit against one account. */
async function failFromAnywhere(username: string | string[], times = 100): Promise<void> {
  // Names and addresses rotate independently. With 100 attempts, each of the five addresses fails
  // 20 times, and four spellings of a name get 25 failures each, so they reach 100 only if the
  // server counts them as one account.
  const names = [username].flat();
  for (let attempt = 0; attempt < times; attempt++) {
    const answer = await login(`127.0.0.${10 + (attempt % 5)}`, names[attempt % names.length], 'wrong');
    expect(answer.status).toBe(401);
  }
}

describe('login failures', () => {
  it('stops one address after 20 failures against one account; other addresses still sign in', async () => {
    await start();
    await client(server).register('owner', 'right-pass');
    for (let attempt = 0; attempt < 20; attempt++)
      expect((await login('127.0.0.2', 'owner', `guess-${attempt}`)).status).toBe(401);
    const refusedAt = Date.now();
    // Even the right password is refused here, so the limit is applied whatever the password is.
    expect((await login('127.0.0.2', 'owner', 'right-pass')).status).toBe(429);
    // A refusal waits a second, so that a flood of refused attempts goes slowly.
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(950);
    expect((await login('127.0.0.3', 'owner', 'right-pass')).status).toBe(200);
  });

  // Lowercasing alone would not join these names: "Straße" becomes "straße", not "strasse", and
  // the "ﬁ" ligature stays one character. Uppercasing turns them into "STRASSE" and "FILOU".
  it.each([
    ['Émile', ['émile', 'ÉMILE', 'Émile', 'éMiLe']],
    ['Straße', ['STRASSE', 'strasse', 'Straße', 'STRAßE']],
    ['ﬁlou', ['FILOU', 'filou', 'ﬁlou']],
  ])('holds the limit across the case variants of %s', async (name, variants) => {
    await start();
    await client(server).register(name, 'right-pass');
    await failFromAnywhere(variants);
    // This address has no failures of its own, so the refusal can only come from the account's
    // total.
    expect((await login('127.0.0.2', name, 'right-pass')).status).toBe(429);
  });

  it.each([
    ['a device that signed in before', 200, (cookie: string) => cookie],
    ['no device cookie', 429, () => undefined],
    ['a cookie whose signature was changed', 429, (cookie: string) => `${cookie.slice(0, -2)}xx`],
    ['a cookie made for another account', 429, (_cookie: string, other: string) => other],
  ])(
    'after 100 failures from anywhere, the right password from %s answers %s',
    async (_case, status, pick) => {
      await start();
      const api = client(server);
      await api.register('owner', 'right-pass');
      await api.register('other', 'other-pass');
      // Both cookies must be fetched before the failures, because afterwards a login without a
      // cookie is refused.
      const cookie = deviceCookie(await login('127.0.0.2', 'owner', 'right-pass'));
      const other = deviceCookie(await login('127.0.0.2', 'other', 'other-pass'));
      await failFromAnywhere('owner');
      const answer = await login('127.0.0.2', 'owner', 'right-pass', pick(cookie, other));
      expect(answer.status).toBe(status);
      if (status === 200) expect(JSON.parse(answer.body).token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    },
  );

  it.each([
    ['the secret its login gave', 200, (secret: string) => secret],
    ['a secret with a changed signature', 429, (secret: string) => `${secret.slice(0, -2)}xx`],
    ['the secret of another account', 429, (_secret: string, other: string) => other],
  ])(
    'after 100 failures from anywhere, a phone (no cookie) sending %s answers %s',
    async (_case, status, pick) => {
      await start();
      const api = client(server);
      await api.register('owner', 'right-pass');
      await api.register('other', 'other-pass');
      const secretOf = async (username: string, password: string) => {
        const answer = await postFrom('127.0.0.2', `${server.origin}${API}login`, { username, password });
        return (JSON.parse(answer.body) as { device: string }).device;
      };
      const [secret, other] = [await secretOf('owner', 'right-pass'), await secretOf('other', 'other-pass')];
      await failFromAnywhere('owner');
      // Sent from another address than the one that obtained the secret, so acceptance rests on
      // the secret and not on a familiar address.
      const answer = await postFrom('127.0.0.9', `${server.origin}${API}login`, {
        username: 'owner',
        password: 'right-pass',
        device: pick(secret, other),
      });
      expect(answer.status).toBe(status);
    },
  );

  it('takes a device cookie issued before the cookie library signed them', async () => {
    await start();
    await client(server).register('owner', 'right-pass');
    // The cookie below is signed by hand, so it needs the key this very server checks with.
    const [{ value: key }] = await server.query<{ value: Buffer }>(
      "SELECT value FROM server_keys WHERE name = 'device-cookies'",
    );
    const value = '1.AAAAAAAAAAAAAAAAAAAAAA';
    const earlier = `tarnec_device=${value}.${createHmac('sha256', key).update(value).digest('base64url')}`;
    // Without these failures the login would succeed with no valid cookie too, and the test would
    // prove nothing.
    await failFromAnywhere('owner');
    expect((await login('127.0.0.2', 'owner', 'right-pass', earlier)).status).toBe(200);
  });

  it('stops a known device after 10 failures of its own, then holds it to the account limit', async () => {
    await start();
    await client(server).register('owner', 'right-pass');
    const cookie = deviceCookie(await login('127.0.0.2', 'owner', 'right-pass'));
    await failFromAnywhere('owner');
    // The account is already at its limit, so these 401s come from the device's own allowance. Ten
    // failures also stay under the 20 allowed to one address, which leaves the device limit as the
    // reason for the 429 that follows.
    for (let attempt = 0; attempt < 10; attempt++)
      expect((await login('127.0.0.2', 'owner', 'wrong', cookie)).status).toBe(401);
    expect((await login('127.0.0.2', 'owner', 'right-pass', cookie)).status).toBe(429);
  });

  it('counts a burst of simultaneous failures before hashing, so it never passes the limit', async () => {
    // The queue has room for all 40 requests, so none is turned away with 503 and the answers
    // split exactly into 20 and 20. If failures were counted only after hashing, more than 20
    // could pass the check first.
    await start({ hashQueue: 200 });
    await client(server).register('owner', 'right-pass');
    const answers = await Promise.all(Array.from({ length: 40 }, () => login('127.0.0.2', 'owner', 'wrong')));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });

  it('forgets the account’s failures once its password is reset', async () => {
    await start();
    const api = client(server);
    await api.register('owner', 'right-pass', 'owner@example.org');
    await failFromAnywhere('owner');
    expect((await login('127.0.0.2', 'owner', 'right-pass')).status).toBe(429);

    expect((await api.post('password/email', { username: 'owner' })).status).toBe(200);
    const [mail] = await keptMails(server);
    // The token follows the "#", a part of a URL that HTTP does not send, so it has to go into the
    // form body.
    const [address, token] = /https?:\/\/\S+/.exec(mail)![0].split('#');
    const fields = { token, password: 'new-pass', password_confirmation: 'new-pass' };
    expect((await fetch(address, { method: 'POST', body: form(fields) })).status).toBe(200);

    // This address used up its own 20 failures in `failFromAnywhere`, so the reset must clear the
    // counts per address as well as the account's total.
    expect((await login('127.0.0.10', 'owner', 'new-pass')).status).toBe(200);
  });
});

describe('password checks under a flood', () => {
  it.each([
    ['login', { username: 'owner', password: 'wrong' }],
    ['register', { username: 'newcomer', password: 'secret-pass', password_confirmation: 'secret-pass' }],
  ])(
    '%s answers 503 with Retry-After past the hashing queue, and works once it drains',
    async (route, fields) => {
      // A hash slow enough that the burst has all arrived before the first one is done.
      await start({ hashWorkers: 1, hashQueue: 1, scryptN: 2 ** 16 });
      await client(server).register('owner', 'right-pass');
      // One request can be hashing and one waiting, so at least 10 of the 12 must get 503.
      // Registrations take a different name each, newcomer0 to newcomer11, so none fails as a
      // duplicate, and no address sends more than three requests.
      const flood = await Promise.all(
        Array.from({ length: 12 }, (_, at) =>
          postFrom(`127.0.0.${2 + (at % 5)}`, `${server.origin}${API}${route}`, {
            ...fields,
            username: `${fields.username}${route === 'register' ? at : ''}`,
          }),
        ),
      );
      const busy = flood.filter((answer) => answer.status === 503);
      expect(busy.length).toBeGreaterThanOrEqual(12 - 2);
      for (const answer of busy) expect(answer.headers['retry-after']).toBe('1');
      expect((await login('127.0.0.9', 'owner', 'right-pass')).status).toBe(200);
    },
  );
});
