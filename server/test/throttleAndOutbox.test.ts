import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLoginThrottle } from '../src/security/loginThrottle';
import { createOutbox, folderMails } from '../src/services/outbox';

describe('login throttle', () => {
  it('forgets keys whose failures have left the window, even keys never asked about again', () => {
    const throttle = createLoginThrottle(3, 1000);
    for (let key = 0; key < 1000; key++) throttle.recordFailure([`user:${key}`], 0);
    throttle.recordFailure(['user:late'], 5000);
    expect(throttle.size()).toBe(1);
    expect(throttle.isBlocked(['user:late'], 5000)).toBe(false);
  });
});

const keptIn = (dir: string) =>
  createOutbox({ kept: folderMails(dir), smtpUrl: null, mailFrom: 'no-reply@tarnec-decouvertes.fr' });

describe('outbox', () => {
  it.each([
    ['a recipient', { to: 'a@example.org\r\nBcc: evil@example.org', subject: 'Hello' }],
    ['a subject', { to: 'a@example.org', subject: 'Hello\nBcc: evil@example.org' }],
  ])('refuses a line break in %s and writes nothing', async (_case, headers) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnec-outbox-'));
    try {
      await expect(keptIn(dir).send({ ...headers, text: 'body' })).rejects.toThrow(/line break/);
      expect(await readdir(dir)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('writes a mail with the headers a relay expects, its non-ASCII headers encoded', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnec-outbox-'));
    try {
      const outbox = keptIn(dir);
      await outbox.send({ to: 'a@example.org', subject: 'Réinitialisation', text: 'Bonjour Émile' });
      await outbox.send({ to: 'a@example.org', subject: 'Plain', text: 'x' });
      const [first, second] = await folderMails(dir).list();
      const [head, body] = first.split('\r\n\r\n');
      const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1];
      expect(head).toMatch(/^[\r\n\x20-\x7e]*$/);
      expect(header('MIME-Version')).toBe('1.0');
      expect(Number.isNaN(Date.parse(header('Date')!))).toBe(false);
      expect(header('Message-ID')).toMatch(/^<[^@\s]+@tarnec-decouvertes\.fr>$/);
      expect(header('Message-ID')).not.toBe(/^Message-ID: (.*)$/m.exec(second)?.[1]);
      const subject = /^=\?UTF-8\?B\?(.+)\?=$/.exec(header('Subject')!)![1];
      expect(Buffer.from(subject, 'base64').toString()).toBe('Réinitialisation');
      expect(second).toContain('\r\nSubject: Plain\r\n');
      expect(body).toBe('Bonjour Émile\r\n');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
