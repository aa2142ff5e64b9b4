import { createTransport } from 'nodemailer';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { KeptMailsRepository } from '../repositories';
import { sqlTimestamp } from '../time';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

const SENDER_NAME = 'Tarnec Découvertes';
/** Relays that stop answering must not hold a request for minutes (the library's defaults). */
const RELAY_TIME_LIMITS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** A mail the relay did not take; its message names the relay's answer, never the mail. */
export class MailNotSent extends Error {}

/** Where mails are kept when none is sent: the outbox folder, or the database of a cluster. */
export interface KeptMails {
  /** Keeps the whole message; tells where, for the log. */
  keep(to: string, message: string): Promise<string>;
  /** The kept messages, oldest first. */
  list(): Promise<string[]>;
  removeTo(address: string): Promise<number>;
}

/** Headers hold ASCII only: other text travels as an RFC 2047 encoded word. */
function encodedWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;
}

/** A line break in a header would let its value add headers of its own. */
function checkHeaders(mail: Mail): void {
  if (/[\r\n]/.test(mail.to + mail.subject)) throw new Error('A mail header holds a line break');
}

/** The message as a relay would receive it. */
function message(mail: Mail, from: string): string {
  return [
    `To: ${mail.to}`,
    `From: ${encodedWord(SENDER_NAME)} <${from}>`,
    `Subject: ${encodedWord(mail.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${randomBytes(16).toString('hex')}@${from.split('@')[1]}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text,
    '',
  ].join('\r\n');
}

/** Each mail one .eml file in the folder. */
export function folderMails(dir: string): KeptMails {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Named by the time and a count first, so the names sort as the mails were kept.
  const names = async () => (await readdir(dir)).filter((name) => name.endsWith('.eml')).sort();
  let count = 0;
  return {
    async keep(_to, text) {
      const time = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${time}-${String(count++ % 1e6).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(path.join(dir, name), text, { mode: 0o600 });
      return `written to outbox/${name}`;
    },
    async list() {
      return Promise.all((await names()).map((name) => readFile(path.join(dir, name), 'utf8')));
    },
    async removeTo(address) {
      let removed = 0;
      for (const name of await names()) {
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

function databaseMails(keptMails: KeptMailsRepository): KeptMails {
  return {
    keep: async (to, text) =>
      `kept in the database as mail ${await keptMails.keep(to, text, sqlTimestamp())}`,
    list: async () => (await keptMails.list()).map((kept) => kept.message),
    removeTo: (address) => keptMails.removeTo(address),
  };
}

/**
 * The failure without the mail or its address: a relay's answer often repeats the recipient, so
 * only its code is told; a network failure's message names the relay alone.
 */
function relayFailure(error: unknown): string {
  const { code, command, responseCode, message } = error as Partial<Record<string, string>>;
  if (responseCode) return `${code ?? 'refused'}: ${command ?? 'answer'} got ${responseCode}`;
  return `${code ?? 'failed'}: ${message ?? 'no message'}`;
}

function smtpRelay(url: string, from: string) {
  const transport = createTransport({ url, ...RELAY_TIME_LIMITS });
  return {
    async send(mail: Mail): Promise<string> {
      try {
        const sent = await transport.sendMail({
          from: { name: SENDER_NAME, address: from },
          // One address, never a list parsed out of it.
          to: { name: '', address: mail.to },
          subject: mail.subject,
          text: mail.text,
        });
        return `handed to the SMTP relay as ${sent.messageId}`;
      } catch (error) {
        throw new MailNotSent(`the SMTP relay did not take it (${relayFailure(error)})`);
      }
    },
    close: () => transport.close(),
  };
}

/** Kept mails, from the database or the outbox folder, as the settings say. */
export function keptMailsFor(
  settings: { dataDir: string; databaseUrl: string | null },
  keptMails: KeptMailsRepository,
): KeptMails {
  return settings.databaseUrl ? databaseMails(keptMails) : folderMails(path.join(settings.dataDir, 'outbox'));
}

/**
 * Sends mails through the SMTP relay, or keeps them for `npm run mails` when there is none. Mails
 * kept before a relay was set are still removed with their account.
 */
export function createOutbox({
  kept,
  smtpUrl,
  mailFrom,
}: {
  kept: KeptMails;
  smtpUrl: string | null;
  mailFrom: string;
}) {
  const relay = smtpUrl ? smtpRelay(smtpUrl, mailFrom) : null;
  return {
    /** Tells where the mail went, for the log. */
    async send(mail: Mail): Promise<string> {
      checkHeaders(mail);
      return relay ? relay.send(mail) : kept.keep(mail.to, message(mail, mailFrom));
    },
    /** Removes the mails kept for this address; gives how many. */
    removeTo: (address: string) => kept.removeTo(address),
    close: () => relay?.close(),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
