import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { promisify } from 'node:util';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { createOutbox, folderMails } from '../src/services/outbox';
import { startTestServer, testBackend, withTestRepositories, type TestServer } from '../src/testing';
import { client, form, keptMails } from './support';

const run = promisify(execFile);

let server: TestServer | undefined;
let sink: SMTPServer | undefined;
afterEach(async () => {
  await server?.close();
  await new Promise<void>((resolve) => (sink ? sink.close(() => resolve()) : resolve()));
  server = sink = undefined;
});

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A local SMTP server that receives every mail, or answers each recipient with `refusal`. */
async function startSink(refusal?: number): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const options: SMTPServerOptions = {
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (!refusal) return callback();
      // As real relays do, the refusal repeats the address.
      const error = new Error(`<${address.address}>: Recipient address rejected`);
      callback(Object.assign(error, { responseCode: refusal }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((recipient) => recipient.address),
          raw: Buffer.concat(chunks).toString(),
        });
        callback();
      });
    },
  };
  sink = new SMTPServer(options);
  await new Promise<void>((resolve) => sink!.listen(0, '127.0.0.1', resolve));
  return { url: `smtp://127.0.0.1:${(sink.server.address() as AddressInfo).port}`, received };
}

/** The text of a received single-part mail, its transfer encoding undone. */
function bodyOf(raw: string): string {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const body = rest.join('\r\n\r\n');
  const encoding = /^Content-Transfer-Encoding: *(\S+)/im.exec(head)?.[1].toLowerCase();
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString();
  if (encoding !== 'quoted-printable') return body;
  const bytes = body
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => `%${hex}`)
    .replace(/[^%\w.~-]/g, (character) => encodeURIComponent(character));
  return decodeURIComponent(bytes);
}

function resetLink(text: string): string {
  return /https?:\/\/\S+#\S+/.exec(text)![0];
}

function setPassword(link: string, password: string) {
  const [address, token] = link.split('#');
  return fetch(address, { method: 'POST', body: form({ token, password, password_confirmation: password }) });
}

function logCollector() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += chunk));
  return { stream, text: () => text };
}

describe('reset mails through an SMTP relay', () => {
  it('delivers one mail to the account’s address whose link sets the password, and keeps none', async () => {
    const relay = await startSink();
    server = await startTestServer({
      catalogue: {},
      config: { smtpUrl: relay.url, mailFrom: 'reset@tarnec.example' },
    });
    const api = client(server);
    await api.register('zoe', 'old-password', 'zoe@example.org');

    expect((await api.post('password/email', { username: 'zoe' })).status).toBe(200);
    expect(relay.received).toHaveLength(1);
    const [mail] = relay.received;
    expect(mail.to).toEqual(['zoe@example.org']);
    expect(mail.from).toBe('reset@tarnec.example');
    expect(mail.raw).toMatch(/^Subject: =\?UTF-8\?[BQ]\?.+\?=$/m);
    const text = bodyOf(mail.raw);
    expect(text).toContain('Bonjour zoe,');
    expect(text).toContain('l’heure');

    expect((await setPassword(resetLink(text), 'new-password')).status).toBe(200);
    expect((await api.post('login', { username: 'zoe', password: 'new-password' })).status).toBe(200);
    expect(await keptMails(server)).toEqual([]);
  });

  it('answers 503 when the relay refuses the mail, and logs why without the link or the address', async () => {
    const relay = await startSink(550);
    const log = logCollector();
    server = await startTestServer({ catalogue: {}, config: { smtpUrl: relay.url }, log: log.stream });
    await client(server).register('zoe', 'old-password', 'zoe@example.org');

    const answer = await client(server).post('password/email', { username: 'zoe' });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await answer.json()).toHaveProperty('message');
    const line = log
      .text()
      .split('\n')
      .find((entry) => entry.includes('not sent'));
    expect(JSON.parse(line!)).toMatchObject({ level: 50, msg: expect.stringMatching(/account 1 .*550/) });
    expect(log.text()).not.toMatch(/password\/reset#|zoe@example\.org/);
    expect(relay.received).toEqual([]);
  });

  it('answers 503 when no relay listens at the address', async () => {
    const relay = await startSink();
    await new Promise<void>((resolve) => sink!.close(() => resolve()));
    sink = undefined;
    server = await startTestServer({ catalogue: {}, config: { smtpUrl: relay.url } });
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    expect((await client(server).post('password/email', { username: 'zoe' })).status).toBe(503);
    expect(await keptMails(server)).toEqual([]);
  });

  it('counts only mails the relay took against the five reset mails an hour', async () => {
    const relay = await startSink();
    await new Promise<void>((resolve) => sink!.close(() => resolve()));
    sink = undefined;
    server = await startTestServer({ catalogue: {}, config: { smtpUrl: relay.url } });
    await client(server).register('zoe', 'old-password', 'zoe@example.org');
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++)
      statuses.push((await client(server).post('password/email', { username: 'zoe' })).status);
    expect(statuses).toEqual([503, 503, 503, 503, 503, 503]);
  });

  it.each([
    ['recipient', { to: 'a@example.org\r\nBcc: evil@example.org', subject: 'Hello' }],
    ['subject', { to: 'a@example.org', subject: 'Hello\nBcc: evil@example.org' }],
  ])('refuses a line break in the %s before the relay hears of the mail', async (_case, headers) => {
    const relay = await startSink();
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnec-outbox-'));
    const outbox = createOutbox({ kept: folderMails(dir), smtpUrl: relay.url, mailFrom: 'a@tarnec.example' });
    try {
      await expect(outbox.send({ ...headers, text: 'body' })).rejects.toThrow(/line break/);
      expect(relay.received).toEqual([]);
    } finally {
      outbox.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('mail settings', () => {
  it.each([
    ['SMTP_URL', 'http://user:hunter2@relay.example'],
    ['SMTP_URL', 'relay.example:25'],
    ['MAIL_FROM', 'reset@tarnec.example\r\nBcc: evil@example.org'],
    ['MAIL_FROM', 'Tarnec <reset@tarnec.example>'],
    ['MAIL_FROM', 'reset'],
  ])('refuses %s=%j at start, without repeating a password', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
    expect(() => readConfig({ [name]: value })).not.toThrow(/hunter2/);
  });

  it('takes a relay URL with its login and a plain sender address', () => {
    const config = readConfig({
      SMTP_URL: 'smtps://user:pass@relay.example:465',
      MAIL_FROM: 'a.b@c.example',
    });
    expect(config).toMatchObject({
      smtpUrl: 'smtps://user:pass@relay.example:465',
      mailFrom: 'a.b@c.example',
    });
    expect(readConfig({})).toMatchObject({ smtpUrl: null, mailFrom: 'no-reply@tarnec-decouvertes.fr' });
  });
});

describe('reset mails kept without a relay', () => {
  it('keeps them where npm run mails prints them, newest last', async () => {
    server = await startTestServer({ catalogue: {} });
    const api = client(server);
    for (const name of ['camille', 'dominique']) {
      await api.register(name, 'old-password', `${name}@example.org`);
      expect((await api.post('password/email', { username: name })).status).toBe(200);
    }
    // A cluster's nodes share the database, not a disk.
    expect(existsSync(path.join(server.dataDir, 'outbox'))).toBe(testBackend === 'sqlite');

    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/mails.ts'], {
      env: { ...process.env, ...server.commandEnv },
    });
    const printed = stdout.split(/^----- mail \d of 2 -----$/m).slice(1);
    expect(printed).toHaveLength(2);
    expect(printed[0]).toContain('To: camille@example.org');
    expect(printed[1]).toContain('To: dominique@example.org');
    const link = resetLink(printed[1]);
    expect((await setPassword(link, 'new-password')).status).toBe(200);
  });

  it('the kept mails repository keeps, lists oldest first and removes by exact address', () =>
    withTestRepositories(async ({ keptMails: mails }) => {
      const a = await mails.keep('a@example.org', 'To: a@example.org\r\n\r\nfirst', '2025-01-01 10:00:00');
      await mails.keep('b@example.org', 'To: b@example.org\r\n\r\nsecond', '2025-01-01 09:00:00');
      await mails.keep('a@example.org', 'To: a@example.org\r\n\r\nthird', '2025-01-01 11:00:00');
      const kept = await mails.list();
      expect(kept.map((mail) => mail.message.split('\r\n\r\n')[1])).toEqual(['first', 'second', 'third']);
      expect(kept[0]).toEqual({
        id: a,
        recipient: 'a@example.org',
        message: 'To: a@example.org\r\n\r\nfirst',
        keptAt: '2025-01-01 10:00:00',
      });
      expect(await mails.removeTo('A@example.org')).toBe(0);
      expect(await mails.removeTo('a@example.org')).toBe(2);
      expect((await mails.list()).map((mail) => mail.recipient)).toEqual(['b@example.org']);
    }));

  it('says so when none is kept', async () => {
    server = await startTestServer({ catalogue: {} });
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/mails.ts'], {
      env: { ...process.env, ...server.commandEnv },
    });
    expect(stdout).toMatch(/^No mails kept in /);
  });
});
