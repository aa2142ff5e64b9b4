import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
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
        'From: Tarnec Découvertes <no-reply@tarnec-decouvertes.fr>',
        `Subject: ${mail.subject}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\r\n');
      await writeFile(path.join(dir, name), message, { mode: 0o600 });
      return name;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
