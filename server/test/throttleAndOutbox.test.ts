/*
 * Tests three parts below the HTTP layer: the attempt throttle, the store behind the form rate
 * limit, and the outbox that writes mails. The first two run on repositories supplied by
 * `withTestRepositories`, and some tests also query the table or count calls to see what was
 * really stored. Throttle tests move a clock by hand, whereas the store test waits in real time.
 * Each outbox test works in its own temporary folder and removes it afterwards.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setTimeout } from 'node:timers/promises';
import { databaseRateLimitStore } from '../src/plugins/formRateLimit';
import type { RateLimitsRepository, Repositories } from '../src/repositories';
import { createThrottle } from '../src/security/loginThrottle';
import { createOutbox, folderMails } from '../src/services/outbox';
import { withTestRepositories } from '../src/testing';

describe('throttle', () => {
  /** A throttle with a window of one second on a clock the test moves. */
  function throttleOn(repositories: Repositories) {
    // An object, because the throttle reads `now` through the closure at each call; assigning to
    // `clock.now` moves time for a throttle that already exists.
    const clock = { now: 0 };
    return { clock, throttle: createThrottle(repositories.throttleEvents, 1000, () => clock.now) };
  }

  it('forgets keys whose attempts have left the window, even keys never asked about again', () =>
    withTestRepositories(async (repositories, query) => {
      const { clock, throttle } = throttleOn(repositories);
      for (let key = 0; key < 1000; key++) await throttle.reserve([{ key: `user:${key}`, limit: 3 }]);
      clock.now = 5000;
      await throttle.reserve([{ key: 'user:late', limit: 3 }]);
      // At 5000 the thousand attempts made at 0 are far outside the 1000 ms window. The count also
      // shows that the late reservation had not removed them itself.
      expect(await throttle.prune()).toBe(1000);
      expect(await query('SELECT key FROM throttle_events')).toEqual([{ key: 'user:late' }]);
    }));

  it('slides its window, gives back released attempts and counts nothing when one key is full', () =>
    withTestRepositories(async (repositories) => {
      const { clock, throttle } = throttleOn(repositories);
      const full = { key: 'full', limit: 2 };
      const other = { key: 'other', limit: 2 };
      expect(await throttle.reserve([full])).not.toBeNull();
      clock.now = 600;
      const second = await throttle.reserve([full]);
      // `full` already has its 2 attempts, at 0 and at 600, so the pair is refused although
      // `other` has room.
      expect(await throttle.reserve([other, full])).toBeNull();
      // Refused as a whole: `other` counted nothing.
      expect(await throttle.reserve([other])).not.toBeNull();
      expect(await throttle.reserve([other])).not.toBeNull();
      await second!.release();
      // Released twice on purpose: the second call must give nothing back. One place is free
      // afterwards, so the next reservation succeeds and the one after it is refused.
      await second!.release();
      expect(await throttle.reserve([full])).not.toBeNull();
      expect(await throttle.reserve([full])).toBeNull();
      // The first attempt, made at 0, leaves the window at 1000.
      clock.now = 1001;
      // Only the attempt retaken at 600 is still inside the window, so one of the 2 places is free
      // again.
      expect(await throttle.reserve([full])).not.toBeNull();
    }));

  it('forgets by plain prefix: characters that are wildcards to SQL match only themselves', () =>
    withTestRepositories(async (repositories, query) => {
      const { throttle } = throttleOn(repositories);
      // Read as a LIKE pattern, the prefix `a_b%|` would also match `axbz|1`, so that key must
      // survive. `a_b%` survives because it lacks the final bar.
      for (const key of ['a_b%|1', 'axbz|1', 'a_b%', 'b_a|1']) await throttle.reserve([{ key, limit: 1 }]);
      await throttle.forget(['a_b%|', 'b_a|']);
      const left = await query<{ key: string }>('SELECT key FROM throttle_events ORDER BY key');
      expect(left.map((row) => row.key)).toEqual(['a_b%', 'axbz|1']);
    }));

  it('lets exactly the limit through a burst of reservations at once', () =>
    withTestRepositories(async (repositories) => {
      const { throttle } = throttleOn(repositories);
      const limits = [
        { key: 'account', limit: 20 },
        { key: 'address', limit: 100 },
      ];
      const burst = await Promise.all(Array.from({ length: 40 }, () => throttle.reserve(limits)));
      // A refused reservation is null and drops out of the filter. The tighter limit of 20
      // decides, and it holds only if checking and counting cannot interleave between the 40
      // concurrent calls.
      expect(burst.filter(Boolean)).toHaveLength(20);
    }));
});

describe('form rate limit store', () => {
  it('refuses a key past its limit from memory until its window ends, then counts it afresh', () =>
    withTestRepositories(async ({ rateLimits }) => {
      let hits = 0;
      // Wraps the real repository to count how often the store goes to the database; everything
      // else passes through unchanged.
      const counted: RateLimitsRepository = {
        ...rateLimits,
        hit: (...args) => {
          hits++;
          return rateLimits.hit(...args);
        },
      };
      const Store = databaseRateLimitStore(counted);
      const store = new Store({});
      const incr = () =>
        new Promise<number>((resolve, reject) =>
          store.incr(
            '192.0.2.1',
            (error, result) => (error ? reject(error) : resolve(result!.current)),
            300,
            3,
          ),
        );
      const counts: number[] = [];
      for (let request = 0; request < 6; request++) counts.push(await incr());
      expect(counts).toEqual([1, 2, 3, 4, 4, 4]);
      // The first four requests reach the database, the fourth being the one that exceeds the
      // limit of 3. The last two are answered from memory, still with 4.
      expect(hits).toBe(4);
      // Longer than the 300 ms window, so the remembered refusal has expired and the next request
      // goes to the database again, as its fifth hit.
      await setTimeout(350);
      expect(await incr()).toBe(1);
      expect(hits).toBe(5);
    }));
});

const keptIn = (dir: string) =>
  createOutbox({ kept: folderMails(dir), smtpUrl: null, mailFrom: 'no-reply@tarnec-decouvertes.fr' });

describe('outbox', () => {
  // Covers both CRLF and a bare line feed, since either could start a new header line in the
  // written mail.
  it.each([
    ['a recipient', { to: 'a@example.org\r\nBcc: evil@example.org', subject: 'Hello' }],
    ['a subject', { to: 'a@example.org', subject: 'Hello\nBcc: evil@example.org' }],
  ])('refuses a line break in %s and writes nothing', async (_case, headers) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnec-outbox-'));
    try {
      await expect(keptIn(dir).send({ ...headers, text: 'body' })).rejects.toThrow(/line break/);
      // The refusal has to come before any file is created, so not even an empty one may remain.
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
      // A second mail for comparison: its Message-ID must differ from the first, and its ASCII
      // subject must stay unencoded.
      await outbox.send({ to: 'a@example.org', subject: 'Plain', text: 'x' });
      const [first, second] = await folderMails(dir).list();
      const [head, body] = first.split('\r\n\r\n');
      // With the `m` flag `^` and `$` match at each line, and `.` stops before a carriage return,
      // so the captured value carries no stray `\r`.
      const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1];
      // Only line breaks and printable ASCII may appear in the head, so an accented subject left
      // unencoded would fail here.
      expect(head).toMatch(/^[\r\n\x20-\x7e]*$/);
      expect(header('MIME-Version')).toBe('1.0');
      expect(Number.isNaN(Date.parse(header('Date')!))).toBe(false);
      expect(header('Message-ID')).toMatch(/^<[^@\s]+@tarnec-decouvertes\.fr>$/);
      expect(header('Message-ID')).not.toBe(/^Message-ID: (.*)$/m.exec(second)?.[1]);
      // The encoded-word form is `=?UTF-8?B?…?=`, with the UTF-8 bytes in base64 between the
      // markers; decoding them must give the accented subject back.
      const subject = /^=\?UTF-8\?B\?(.+)\?=$/.exec(header('Subject')!)![1];
      expect(Buffer.from(subject, 'base64').toString()).toBe('Réinitialisation');
      expect(second).toContain('\r\nSubject: Plain\r\n');
      expect(body).toBe('Bonjour Émile\r\n');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
