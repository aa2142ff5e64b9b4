import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

export interface MailSink {
  /** SMTP_URL for the nodes. */
  url: string;
  /** Every mail received so far, as sent (headers and body). */
  mails: string[];
  stop(): Promise<void>;
}

/** An SMTP server on 127.0.0.1 that keeps whatever it is sent, so that reset links can be followed. */
export async function startMailSink(onMail: (mail: string) => void = () => {}): Promise<MailSink> {
  const mails: string[] = [];
  const server = new SMTPServer({
    // Plain loopback: no certificate to trust, no account to log in to.
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail = Buffer.concat(chunks).toString('utf8');
        mails.push(mail);
        onMail(mail);
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The first link of a mail, its quoted-printable line breaks and escapes undone. */
export function linkIn(mail: string): string | undefined {
  const text = mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return /https?:\/\/[^\s"<>]+/.exec(text)?.[0];
}
