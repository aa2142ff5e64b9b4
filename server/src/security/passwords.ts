import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** Every thread busy and the queue full: the caller answers 503 at once rather than wait. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('Too many password checks at once; try again in a moment.');
  }
}

export interface PasswordHasher {
  /** "scrypt$N$r$p$salt$key": the cost travels with the hash, so a changed setting keeps old hashes valid. */
  hash(password: string, n: number): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Every thread busy and the queue full: a new hash would be refused. */
  isFull(): boolean;
  close(): Promise<void>;
}

function costOptions(n: number, r: number, p: number): ScryptOptions {
  // scrypt needs 128 × N × r bytes; the default 32 MiB ceiling is below that for N = 2^17.
  return { N: n, r, p, maxmem: 128 * n * r * p + 32 * 1024 * 1024 };
}

export function createPasswordHasher({ threads, queue }: { threads: number; queue: number }): PasswordHasher {
  const pool = new Piscina({
    filename: new URL('./scryptWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    maxQueue: queue,
    idleTimeout: 30_000,
  });

  async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    try {
      const key: Uint8Array = await pool.run({
        password: password.normalize('NFC'),
        salt,
        keyLength: KEY_LENGTH,
        options,
      });
      return Buffer.from(key);
    } catch (error) {
      if (error instanceof Error && /queue is at limit/i.test(error.message)) throw new HashingBusyError();
      throw error;
    }
  }

  return {
    async hash(password, n) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, costOptions(n, BLOCK_SIZE, PARALLELISM));
      return ['scrypt', n, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join(
        '$',
      );
    },
    async verify(password, stored) {
      const [scheme, n, r, p, salt, key] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await derive(
        password,
        Buffer.from(salt, 'base64'),
        costOptions(Number(n), Number(r), Number(p)),
      );
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
    isFull: () => pool.queueSize >= queue && pool.utilization > 0,
    close: () => pool.close(),
  };
}
