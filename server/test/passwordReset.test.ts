/*
 * Exercises the whole way from asking for a password reset to logging in with the new password,
 * over HTTP against a server started afresh for each test. A request makes the server write a
 * mail; the helpers take the link out of that mail and post its token with a new password. The
 * tests then look at status codes, logins and the mails kept. One test goes below HTTP and drives
 * the repositories with fixed times, and some read or change the password_resets table directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, withTestRepositories, type TestServer } from '../src/testing';
import { bearer, client, form, keptMails } from './support';

let server: TestServer;
// A new server for each test lets the tests register the same name again and count mails and
// requests from zero.
beforeEach(async () => {
  server = await startTestServer({ catalogue: {} });
});
afterEach(() => server.close());

const outboxMails = () => keptMails(server);

async function requestResetLink(username: string): Promise<string> {
  expect((await client(server).post('password/email', { username })).status).toBe(200);
  // Takes the last mail kept, so the account must have an address; otherwise the status check
  // above has already failed.
  const mail = (await outboxMails()).at(-1)!;
  return /https?:\/\/\S+/.exec(mail)![0];
}

function submitNewPassword(link: string, password: string, confirmation = password) {
  // The token stands after the #, a part that browsers and fetch don't send in a request. It
  // therefore has to be cut off here and posted in the form body, as the page itself would.
  const [address, token] = link.split('#');
  return fetch(address, {
    method: 'POST',
    body: form({ token, password, password_confirmation: confirmation }),
  });
}

describe('password reset request', () => {
  it.each([
    ['an unknown user name', 404, 'ghost'],
    ['an account without e-mail', 400, 'nomail'],
  ])('answers %s with %s in JSON and writes no mail', async (_case, status, username) => {
    // Serves the second row only; the name ghost stays unregistered, which is what leads to its
    // 404.
    await client(server).register('nomail');
    const answer = await client(server).post('password/email', { username });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toHaveProperty('message');
    expect(await outboxMails()).toEqual([]);
  });

  it('stops a flood of requests from one address with 429', async () => {
    const api = client(server);
    const statuses = [];
    // The requests go one after another, so the position in the list tells which was refused. Each
    // uses another name, which shows that the limit counts the address and that 404 answers count
    // too: 120 pass and the 121st gets 429.
    for (let attempt = 0; attempt < 121; attempt++)
      statuses.push((await api.post('password/email', { username: `ghost${attempt}` })).status);
    expect(statuses.slice(0, 120).every((status) => status === 404)).toBe(true);
    expect(statuses[120]).toBe(429);
  });

  it('sends at most five mails an hour to one account, then answers 429', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const statuses = [];
    for (let attempt = 0; attempt < 6; attempt++)
      statuses.push((await client(server).post('password/email', { username: 'zoe' })).status);
    // Six requests are far below the limit per address, so the 429 comes from the limit per
    // account. The refused request must not write a mail either.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await outboxMails()).toHaveLength(5);
  });

  it('answers 200 and writes one mail to the account address, with a link to this server', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    // The spaces around the name check that it is trimmed before the account is looked up.
    const answer = await client(server).post('password/email', { username: ' zoe ' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toBeTypeOf('object');
    const mails = await outboxMails();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: zoe@example.org');
    expect(mails[0]).toContain(`${server.origin}/~orva/api/v3/password/reset#`);
  });
});

describe('setting a new password through the link', () => {
  it('serves the form page, then sets the password once', async () => {
    const api = client(server);
    const oldToken = await api.register('zoe', 'old-password', 'zoe@example.org');
    const link = await requestResetLink('zoe');

    // Opening the link sends no token, so loading the page can't spend it.
    const page = await fetch(link);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('name="password_confirmation"');

    expect((await submitNewPassword(link, 'new-password')).status).toBe(200);
    expect((await api.post('login', { username: 'zoe', password: 'new-password' })).status).toBe(200);
    expect((await api.post('login', { username: 'zoe', password: 'old-password' })).status).toBe(401);
    // A reset also ends sessions opened before it: the token from registration no longer works.
    expect((await api.get('user', bearer(oldToken))).status).toBe(401);

    const again = await submitNewPassword(link, 'third-password');
    // The status alone wouldn't prove that the password stayed as it was, so a login with the
    // third one is tried as well.
    expect(again.status).toBe(400);
    expect((await api.post('login', { username: 'zoe', password: 'third-password' })).status).toBe(401);
  });

  it.each([
    ['a short password', 'abc', 'abc'],
    ['a confirmation that differs', 'new-password', 'new-passwort'],
    ['a password of 1,025 characters', 'p'.repeat(1025), 'p'.repeat(1025)],
  ])('refuses %s and keeps the link usable', async (_case, password, confirmation) => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const link = await requestResetLink('zoe');
    // Input is refused with 422 before the token is spent; otherwise a typing mistake would force
    // the user to ask for another mail.
    expect((await submitNewPassword(link, password, confirmation)).status).toBe(422);
    expect((await submitNewPassword(link, 'new-password')).status).toBe(200);
  });

  it('spends the account’s other links once one of them is used', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    for (let mail = 0; mail < 2; mail++)
      expect((await client(server).post('password/email', { username: 'zoe' })).status).toBe(200);
    const links = (await outboxMails()).map((mail) => /https?:\/\/\S+/.exec(mail)![0]);
    // Two requests must give two different links, or the 400 below would merely show that a link
    // works once.
    expect(new Set(links).size).toBe(2);
    expect((await submitNewPassword(links[1], 'newest-password')).status).toBe(200);
    expect((await submitNewPassword(links[0], 'other-password')).status).toBe(400);
    expect(
      (await client(server).post('login', { username: 'zoe', password: 'newest-password' })).status,
    ).toBe(200);
  });

  it('sets one password of two sent at once with one link, round after round', async () => {
    // Two requests racing for one token may happen to run in turn, so one round proves little. A
    // new account in each round keeps the mail limit per account out of the way.
    for (let round = 0; round < 20; round++) {
      await client(server).register(`zoe${round}`, 'old-password', `zoe${round}@example.org`);
      const link = await requestResetLink(`zoe${round}`);
      const statuses = await Promise.all(
        ['first-password', 'second-password'].map(
          async (password) => (await submitNewPassword(link, password)).status,
        ),
      );
      // Either password may win, so the statuses are sorted before comparing. Two 200s would mean
      // that both requests found the token unspent.
      expect(statuses.sort()).toEqual([200, 400]);
    }
  });

  it('tells the page whether its link can still be used, without spending it', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const link = await requestResetLink('zoe');
    const [address, token] = link.split('#');
    // The check answers 200 for good and bad tokens alike; the verdict is in the body.
    const usable = async (candidate: string) => {
      const answer = await fetch(`${address}/check`, { method: 'POST', body: form({ token: candidate }) });
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { usable: boolean }).usable;
    };
    expect(await usable(token)).toBe(true);
    // Asked a second time to show that the first check left the token unspent.
    expect(await usable(token)).toBe(true);
    expect(await usable('x'.repeat(43))).toBe(false);
    expect((await submitNewPassword(link, 'new-password')).status).toBe(200);
    expect(await usable(token)).toBe(false);

    await client(server).post('password/email', { username: 'zoe' });
    const tokens = (await outboxMails()).map((mail) => /#(\S+)/.exec(mail)![1]);
    // The first token is already spent and would be refused anyway, so the new one is picked out
    // by being different.
    const expiredToken = tokens.find((other) => other !== token)!;
    // Moves the expiry into the past instead of waiting for it.
    await server.query("UPDATE password_resets SET expires_at = '2000-01-01 00:00:00'");
    expect(await usable(expiredToken)).toBe(false);
  });

  it('refuses a forged token', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const link = await requestResetLink('zoe');
    const forged = `${link.split('#')[0]}#${'x'.repeat(43)}`;
    // The token has a plausible form but was never issued; the login below shows that the old
    // password still holds.
    expect((await submitNewPassword(forged, 'new-password')).status).toBe(400);
    expect((await client(server).post('login', { username: 'zoe', password: 'old-password' })).status).toBe(
      200,
    );
  });

  it('refuses reset tokens once expired, and spends each once', () =>
    withTestRepositories(async ({ users, passwordResets: resets }) => {
      const created = await users.create({
        username: 'u',
        email: null,
        passwordHash: 'h',
        createdAt: '2025-01-01 00:00:00',
      });
      // Narrows the result of create, which has an id only in one of its forms.
      const userId = 'id' in created ? created.id : -1;
      // The third argument is the expiry: one second before it the hash is usable, one second
      // after it no longer.
      await resets.store('hash-a', userId, '2025-01-01 01:00:00', '2025-01-01 00:00:00');
      expect(await resets.isUsable('hash-a', '2025-01-01 00:59:59')).toBe(true);
      expect(await resets.isUsable('hash-a', '2025-01-01 01:00:01')).toBe(false);
      expect(await resets.isUsable('hash-unknown', '2025-01-01 00:00:00')).toBe(false);
      expect(await resets.consume('hash-a', '2025-01-01 01:00:01')).toBeNull();
      await resets.store('hash-b', userId, '2025-01-01 01:00:00', '2025-01-01 00:00:00');
      // Consuming gives back the account the token belongs to, so the caller learns whose password
      // to set.
      expect(await resets.consume('hash-b', '2025-01-01 00:59:59')).toBe(userId);
      // The time is still before the expiry, so this refusal comes from the token being spent.
      expect(await resets.isUsable('hash-b', '2025-01-01 00:59:59')).toBe(false);
      expect(await resets.consume('hash-b', '2025-01-01 00:59:59')).toBeNull();
    }));

  it('keeps no reset token in the database in the clear', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const token = (await requestResetLink('zoe')).split('#')[1];
    const stored = (await server.query<{ token_hash: string }>('SELECT token_hash FROM password_resets')).map(
      (row) => row.token_hash,
    );
    // Makes sure there is a row to look at; with an empty table the next check would pass without
    // proving anything.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });
});
