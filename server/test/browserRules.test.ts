/*
 * Each test gets a fresh server with an empty catalogue and checks what a browser may do with the
 * account forms and which headers it receives. Logins that need chosen request headers go through
 * the login helper, which sends them as given. Accounts are registered inside each test because
 * nothing survives from one server to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { API, bearer, client, postFrom } from './support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ catalogue: {} });
});
afterEach(() => server.close());

const login = (headers: Record<string, string>, username = 'owner', password = 'right-pass') =>
  postFrom('127.0.0.2', `${server.origin}${API}login`, { username, password }, headers);

describe('account forms from other sites', () => {
  // Origin decides first: the server itself and the two app builds pass, even when marked
  // cross-site, and a different port counts as another site. An Origin of "null" names nobody, so
  // it passes only when Sec-Fetch-Site says same-origin. Without an Origin, a cross-site mark
  // alone is enough for a refusal.
  it.each([
    ['no Origin (another program)', {}, 200],
    ['the server’s own origin', { origin: 'SELF', 'sec-fetch-site': 'same-origin' }, 200],
    ['the iOS build', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, 200],
    ['the Android build', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }, 200],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['another site, without Sec-Fetch-Site', { origin: 'https://evil.example' }, 403],
    ['another port of this host', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['an opaque origin of another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of its own under "no-referrer"', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 200],
    ['a cross-site post without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('a login from %s answers %s', async (_case, headers, status) => {
    await client(server).register('owner', 'right-pass');
    // The table is built before any server has started, so its origin is not known there. SELF
    // marks the place and is replaced here.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'SELF' ? server.origin : value]),
    );
    const answer = await login(sent);
    expect(answer.status).toBe(status);
    // A refused login must not leave a device cookie behind, as the browser would store it even
    // from an error answer.
    if (status === 403) expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a cross-site registration and creates nothing', async () => {
    const answer = await postFrom(
      '127.0.0.2',
      `${server.origin}${API}register`,
      { username: 'planted', password: 'secret-pass', password_confirmation: 'secret-pass' },
      { origin: 'https://evil.example' },
    );
    expect(answer.status).toBe(403);
    // The 403 alone would not prove that nothing was stored; a login with the same name and
    // password shows that no such account exists.
    const attempt = await client(server).post('login', { username: 'planted', password: 'secret-pass' });
    expect(attempt.status).toBe(401);
  });

  it('never replaces the device cookie of another account in that browser', async () => {
    const api = client(server);
    await api.register('owner', 'right-pass');
    await api.register('intruder', 'intruder-pass');
    const first = await login({});
    // Only the name=value part before the first semicolon is kept, because a browser sends back no
    // attributes such as Path or HttpOnly.
    const ownerCookie = first.headers['set-cookie']![0].split(';')[0];
    // The second account signs in from a browser that already holds the first one's cookie. The
    // login has to succeed, yet leave that cookie in place, or the owner's device would lose it.
    const second = await login({ cookie: ownerCookie }, 'intruder', 'intruder-pass');
    expect(second.status).toBe(200);
    expect(second.headers['set-cookie']).toBeUndefined();
    // Its own device: the cookie is renewed.
    expect((await login({ cookie: ownerCookie })).headers['set-cookie']).toHaveLength(1);
  });
});

describe('browser headers', () => {
  it.each([
    ['the app page', '/', 'GET'],
    ['the API', `${API}badges`, 'GET'],
    ['the token answer', `${API}login`, 'POST'],
  ])('%s carries the browser headers', async (_case, route, method) => {
    const api = client(server);
    await api.register('owner', 'right-pass');
    const answer =
      method === 'POST'
        ? await api.post('login', { username: 'owner', password: 'right-pass' })
        : await fetch(`${server.origin}${route}`);
    // A missing header becomes an empty string, so the checks below fail on their own terms
    // instead of on null.
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so it looks at script-src alone; an unsafe source
    // in another directive does not trip it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBeTruthy();
    // This server has no https public address, and HSTS is expected only with one, as the last
    // test shows.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it('keeps token and profile answers out of every cache, and the reset page its own policy', async () => {
    const api = client(server);
    const token = await api.register('owner', 'right-pass');
    const answers = [
      await api.post('login', { username: 'owner', password: 'right-pass' }),
      await api.get('user', bearer(token)),
    ];
    // Both answers carry personal data or a token, so no-store is required exactly, not merely
    // some cache header.
    for (const answer of answers) expect(answer.headers.get('cache-control')).toBe('no-store');
    const page = await fetch(`${server.origin}${API}password/reset`);
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });

  it('sends HSTS when the public address is https', async () => {
    // The variable is about to be overwritten and afterEach closes only the server it then holds,
    // so the first one has to be closed here.
    await server.close();
    server = await startTestServer({ catalogue: {}, config: { publicUrl: 'https://tarnec.example' } });
    const answer = await fetch(`${server.origin}${API}badges`);
    // Seven digits or more mean at least 1 000 000 seconds, about eleven and a half days. The
    // request itself still travels over plain http: the configured public address decides.
    expect(answer.headers.get('strict-transport-security')).toMatch(/max-age=\d{7,}/);
  });
});
