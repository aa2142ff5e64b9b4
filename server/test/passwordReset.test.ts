import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { createPasswordResetsRepository } from '../src/repositories/passwordResetsRepository';
import { startTestServer, type TestServer } from '../src/testing';
import { bearer, client, filesUnder, form } from './support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ catalogue: {} });
});
afterEach(() => server.close());

async function outboxMails(): Promise<string[]> {
  const files = await filesUnder(path.join(server.dataDir, 'outbox'));
  return Promise.all(files.map((file) => readFile(file, 'utf8')));
}

async function requestResetLink(username: string): Promise<string> {
  expect((await client(server).post('password/email', { username })).status).toBe(200);
  const [mail] = await outboxMails();
  return /https?:\/\/\S+/.exec(mail)![0];
}

function submitNewPassword(link: string, password: string, confirmation = password) {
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
    await client(server).register('nomail');
    const answer = await client(server).post('password/email', { username });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toHaveProperty('message');
    expect(await outboxMails()).toEqual([]);
  });

  it('stops a flood of requests from one address with 429', async () => {
    const api = client(server);
    const statuses = [];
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
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await outboxMails()).toHaveLength(5);
  });

  it('answers 200 and writes one mail to the account address, with a link to this server', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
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

    const page = await fetch(link);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('name="password_confirmation"');

    expect((await submitNewPassword(link, 'new-password')).status).toBe(200);
    expect((await api.post('login', { username: 'zoe', password: 'new-password' })).status).toBe(200);
    expect((await api.post('login', { username: 'zoe', password: 'old-password' })).status).toBe(401);
    expect((await api.get('user', bearer(oldToken))).status).toBe(401);

    const again = await submitNewPassword(link, 'third-password');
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
    expect((await submitNewPassword(link, password, confirmation)).status).toBe(422);
    expect((await submitNewPassword(link, 'new-password')).status).toBe(200);
  });

  it('spends the account’s other links once one of them is used', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    for (let mail = 0; mail < 2; mail++)
      expect((await client(server).post('password/email', { username: 'zoe' })).status).toBe(200);
    const links = (await outboxMails()).map((mail) => /https?:\/\/\S+/.exec(mail)![0]);
    expect(new Set(links).size).toBe(2);
    expect((await submitNewPassword(links[1], 'newest-password')).status).toBe(200);
    expect((await submitNewPassword(links[0], 'other-password')).status).toBe(400);
    expect(
      (await client(server).post('login', { username: 'zoe', password: 'newest-password' })).status,
    ).toBe(200);
  });

  it('tells the page whether its link can still be used, without spending it', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const link = await requestResetLink('zoe');
    const [address, token] = link.split('#');
    const usable = async (candidate: string) => {
      const answer = await fetch(`${address}/check`, { method: 'POST', body: form({ token: candidate }) });
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { usable: boolean }).usable;
    };
    expect(await usable(token)).toBe(true);
    expect(await usable(token)).toBe(true);
    expect(await usable('x'.repeat(43))).toBe(false);
    expect((await submitNewPassword(link, 'new-password')).status).toBe(200);
    expect(await usable(token)).toBe(false);

    await client(server).post('password/email', { username: 'zoe' });
    const tokens = (await outboxMails()).map((mail) => /#(\S+)/.exec(mail)![1]);
    const expiredToken = tokens.find((other) => other !== token)!;
    const db = new Database(path.join(server.dataDir, 'tarnec.sqlite'));
    db.prepare("UPDATE password_resets SET expires_at = '2000-01-01 00:00:00'").run();
    db.close();
    expect(await usable(expiredToken)).toBe(false);
  });

  it('refuses a forged token', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const link = await requestResetLink('zoe');
    const forged = `${link.split('#')[0]}#${'x'.repeat(43)}`;
    expect((await submitNewPassword(forged, 'new-password')).status).toBe(400);
    expect((await client(server).post('login', { username: 'zoe', password: 'old-password' })).status).toBe(
      200,
    );
  });

  it('stores reset tokens hashed and refuses them once expired', () => {
    const db = openDatabase(':memory:');
    db.prepare(
      "INSERT INTO users (username, password_hash, created_at) VALUES ('u', 'h', '2025-01-01 00:00:00')",
    ).run();
    const resets = createPasswordResetsRepository(db);
    resets.store('hash-a', 1, '2025-01-01 01:00:00', '2025-01-01 00:00:00');
    expect(resets.isUsable('hash-a', '2025-01-01 00:59:59')).toBe(true);
    expect(resets.isUsable('hash-a', '2025-01-01 01:00:01')).toBe(false);
    expect(resets.isUsable('hash-unknown', '2025-01-01 00:00:00')).toBe(false);
    expect(resets.consume('hash-a', '2025-01-01 01:00:01')).toBeNull();
    resets.store('hash-b', 1, '2025-01-01 01:00:00', '2025-01-01 00:00:00');
    expect(resets.consume('hash-b', '2025-01-01 00:59:59')).toBe(1);
    expect(resets.isUsable('hash-b', '2025-01-01 00:59:59')).toBe(false);
    expect(resets.consume('hash-b', '2025-01-01 00:59:59')).toBeNull();
    db.close();
  });

  it('keeps no reset token in the database in the clear', async () => {
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const token = (await requestResetLink('zoe')).split('#')[1];
    const db = new Database(path.join(server.dataDir, 'tarnec.sqlite'), { readonly: true });
    const stored = db.prepare('SELECT token_hash FROM password_resets').pluck().all();
    db.close();
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });
});
