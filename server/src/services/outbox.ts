import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

const SENDER = 'no-reply@tarnec-decouvertes.fr';

/** Headers hold ASCII only: other text travels as an RFC 2047 encoded word. */
function encodedWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;
}

/** Stands in for a mail relay: each mail becomes one .eml file in the folder. */
export function createOutbox(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    async send(mail: Mail): Promise<string> {
      // A line break in a header would let its value add headers of its own.
      if (/[\r\n]/.test(mail.to + mail.subject)) throw new Error('A mail header holds a line break');
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const message = [
        `To: ${mail.to}`,
        `From: ${encodedWord('Tarnec Découvertes')} <${SENDER}>`,
        `Subject: ${encodedWord(mail.subject)}`,
        `Date: ${new Date().toUTCString()}`,
        `Message-ID: <${randomBytes(16).toString('hex')}@${SENDER.split('@')[1]}>`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        mail.text,
        '',
      ].join('\r\n');
      await writeFile(path.join(dir, name), message, { mode: 0o600 });
      return name;
    },
    /** Removes the mails written to this address; gives how many. */
    async removeTo(address: string): Promise<number> {
      let removed = 0;
      for (const name of await readdir(dir)) {
        const file = path.join(dir, name);
        const [head] = (await readFile(file, 'utf8')).split('\r\n\r\n');
        if (!head.split('\r\n').includes(`To: ${address}`)) continue;
        await rm(file, { force: true });
        removed++;
      }
      return removed;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
