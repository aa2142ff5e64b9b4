/*
 * Tests the password hasher, which runs scrypt in a set number of processes and lets a limited
 * number of jobs wait. Some tests look at the hash text and at verification; others fill a small
 * hasher with one process and expect later jobs to be refused or reordered. Those depend on jobs
 * being submitted without waiting in between, and each closes its own hasher in a finally block,
 * while the shared one is closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { createPasswordHasher, HASHING_BUSY } from '../src/security/passwords';

const hasher = createPasswordHasher({ workers: 2, queue: 8 });
afterAll(() => hasher.close());

describe('password hashing', () => {
  it('hashes at the default cost of N = 2^17, which needs more than the default scrypt memory', async () => {
    const { scryptN } = readConfig({});
    expect(scryptN).toBe(2 ** 17);
    const hash = await hasher.hash('correct horse', scryptN);
    // The text holds the cost and parameters before salt and key, here scrypt$131072$8$1$. Scrypt
    // needs about 128 × 131,072 × 8 bytes, or 128 MiB, for these.
    expect(hash.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true);
    expect(await hasher.verify('correct horse', hash)).toBe(true);
  });

  it('salts each hash, refuses other passwords and verifies hashes made at another cost', async () => {
    const [first, second] = await Promise.all([
      hasher.hash('secret', 2 ** 10),
      hasher.hash('secret', 2 ** 12),
    ]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('secret');
    // The cost is read from the hash, so hashes made before a change of SCRYPT_N still verify.
    expect(await hasher.verify('secret', second)).toBe(true);
    expect(await hasher.verify('Secret', first)).toBe(false);
    // Text that isn't in the hash format counts as a wrong password rather than raising an error.
    expect(await hasher.verify('secret', 'plain-text')).toBe(false);
  });

  it('gives two hashes of one password at one cost their own salts and keys', async () => {
    const hashes = await Promise.all([hasher.hash('secret', 2 ** 10), hasher.hash('secret', 2 ** 10)]);
    // Split at $, field 4 is the salt and field 5 the key.
    const [salts, keys] = [4, 5].map((field) => new Set(hashes.map((hash) => hash.split('$')[field])));
    expect(salts.size).toBe(2);
    expect(keys.size).toBe(2);
    for (const hash of hashes) expect(await hasher.verify('secret', hash)).toBe(true);
  });

  it.each([
    ['new hashes, which wait in half the places', 'hash', 2],
    ['checks, which wait in all of them', 'verify', 3],
  ] as const)(
    'answers busy at once to %s when every process works, and works again after',
    async (_case, operation, accepted) => {
      const small = createPasswordHasher({ workers: 1, queue: 2 });
      try {
        // Awaited first, so the only process is free when the six jobs arrive.
        const stored = await small.hash('secret', 2 ** 14);
        const outcomes = await Promise.allSettled(
          Array.from({ length: 6 }, () =>
            operation === 'hash' ? small.hash('secret', 2 ** 14) : small.verify('secret', stored),
          ),
        );
        const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
        // One job runs and the rest wait: new hashes may take one of the two places, making 2
        // accepted, while checks may take both, making 3.
        expect(outcomes.length - refused.length).toBe(accepted);
        for (const outcome of refused)
          expect((outcome.reason as { statusCode: number }).statusCode).toBe(503);
        expect(await small.verify('secret', await small.hash('secret', 2 ** 10))).toBe(true);
      } finally {
        await small.close();
      }
    },
  );

  it('checks a login before the new hashes that wait, and takes checks while new hashes are refused', async () => {
    const small = createPasswordHasher({ workers: 1, queue: 2 });
    try {
      const stored = await small.hash('secret', 2 ** 14);
      const finished: string[] = [];
      const running = small.hash('secret', 2 ** 14).then(() => finished.push('first hash'));
      const waiting = small.hash('secret', 2 ** 14).then(() => finished.push('second hash'));
      // With one hash running and one waiting, new hashes have used up their half; passing true
      // asks on behalf of a check, which still finds a place.
      expect(small.isFull()).toBe(true);
      expect(small.isFull(true)).toBe(false);
      const check = small.verify('secret', stored).then(() => finished.push('check'));
      await Promise.all([running, waiting, check]);
      // The check overtakes the hash that waits, though it came later, but it doesn't interrupt
      // the one already running.
      expect(finished).toEqual(['first hash', 'check', 'second hash']);
    } finally {
      await small.close();
    }
  });

  it('holds checks from a busy address to half the places, leaving the others to other addresses', async () => {
    const small = createPasswordHasher({ workers: 1, queue: 4 });
    try {
      const stored = await small.hash('secret', 2 ** 14);
      // One check running, two waiting.
      const checks = Array.from({ length: 3 }, () => small.verify('secret', stored));
      // The second argument marks a busy address. Two of four places are taken, which is its whole
      // share, while other addresses still have two.
      expect(small.isFull(true, true)).toBe(true);
      expect(small.isFull(true)).toBe(false);
      // Attempts that passed the early check together are held to the same places when queued.
      await expect(small.verify('secret', stored, true)).rejects.toThrow(HASHING_BUSY);
      const fromAnother = small.verify('secret', stored);
      await Promise.all([...checks, fromAnother]);
    } finally {
      await small.close();
    }
  });

  it.each(['1000', '0', 'abc', '-4'])('refuses SCRYPT_N=%s, which is no power of two', (value) => {
    expect(() => readConfig({ SCRYPT_N: value })).toThrow(/SCRYPT_N/);
  });
});
