import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** Every hashing process busy and the queue full: the caller answers 503 at once rather than wait. */
export const HASHING_BUSY = 'Too many password checks at once; try again in a moment.';

export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super(HASHING_BUSY);
  }
}

export interface PasswordHasher {
  /** "scrypt$N$r$p$salt$key": the cost travels with the hash, so a changed setting keeps old hashes valid. */
  hash(password: string, n: number): Promise<string>;
  /**
   * Checked before any waiting new hash: a flood of registrations never holds up logins. A check
   * `fromBusyAddress` is queued only where `isFull` would have let it in.
   */
  verify(password: string, stored: string, fromBusyAddress?: boolean): Promise<boolean>;
  /**
   * Every process busy and the queue full: a new hash (or a check, when `check`) would be refused.
   * A check `fromBusyAddress` gets only the places of new hashes, so that other addresses find one.
   */
  isFull(check?: boolean, fromBusyAddress?: boolean): boolean;
  close(): Promise<void>;
}

function costOptions(n: number, r: number, p: number): ScryptOptions {
  // scrypt needs 128 × N × r bytes; the default 32 MiB ceiling is below that for N = 2^17.
  return { N: n, r, p, maxmem: 128 * n * r * p + 32 * 1024 * 1024 };
}

interface Task {
  id: number;
  message: { password: string; salt: string; keyLength: number; options: ScryptOptions };
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * Processes that each compute one hash at a time. Checks wait in a queue of `queue` places and go
 * first; new hashes (registrations, new passwords), and checks from an address that sends faster
 * than its pace, wait in one of half as many places.
 */
function createHashingPool(workers: number, queue: number) {
  const script = fileURLToPath(new URL('./scryptProcess.mjs', import.meta.url));
  const checks: Task[] = [];
  const hashes: Task[] = [];
  const placesFor = (check: boolean, fromBusyAddress: boolean) =>
    check && !fromBusyAddress ? queue : Math.ceil(queue / 2);
  const isFull = (check = false, fromBusyAddress = false) =>
    idle.length === 0 && (check ? checks : hashes).length >= placesFor(check, fromBusyAddress);
  const idle: ChildProcess[] = [];
  const running = new Map<number, { task: Task; child: ChildProcess }>();
  let nextId = 0;
  let closed = false;

  function start(): void {
    // No inherited loader flags: the script is plain JavaScript and starts fast.
    const child = fork(script, [], { execArgv: [], serialization: 'json', stdio: 'inherit' });
    child.on('message', ({ id, key, error }: { id: number; key?: string; error?: string }) => {
      const job = running.get(id);
      if (!job) return;
      running.delete(id);
      if (error !== undefined) job.task.reject(new Error(error));
      else job.task.resolve(Buffer.from(key!, 'base64'));
      idle.push(child);
      dispatch();
    });
    child.once('exit', () => {
      for (const [id, job] of running)
        if (job.child === child) {
          running.delete(id);
          job.task.reject(new Error('A hashing process ended'));
        }
      const at = idle.indexOf(child);
      if (at >= 0) idle.splice(at, 1);
      if (!closed) start();
    });
    idle.push(child);
  }

  function dispatch(): void {
    while (idle.length && (checks.length || hashes.length)) {
      const child = idle.pop()!;
      const task = (checks.length ? checks : hashes).shift()!;
      running.set(task.id, { task, child });
      child.send({ id: task.id, ...task.message });
    }
  }

  for (let at = 0; at < workers; at++) start();

  return {
    isFull,
    run(message: Task['message'], check: boolean, fromBusyAddress = false): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        // Checked again here: many attempts may pass the early check before any of them is queued.
        if (isFull(check, fromBusyAddress)) return reject(new HashingBusyError());
        (check ? checks : hashes).push({ id: nextId++, message, resolve, reject });
        dispatch();
      });
    },
    async close(): Promise<void> {
      closed = true;
      for (const task of [...checks.splice(0), ...hashes.splice(0)])
        task.reject(new Error('Hashing stopped'));
      const children = [...idle, ...[...running.values()].map(({ child }) => child)];
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill();
            }),
        ),
      );
    },
  };
}

export function createPasswordHasher({ workers, queue }: { workers: number; queue: number }): PasswordHasher {
  const pool = createHashingPool(workers, queue);

  function derive(
    password: string,
    salt: Buffer,
    options: ScryptOptions,
    check: boolean,
    fromBusyAddress = false,
  ): Promise<Buffer> {
    const message = {
      password: password.normalize('NFC'),
      salt: salt.toString('base64'),
      keyLength: KEY_LENGTH,
      options,
    };
    return pool.run(message, check, fromBusyAddress);
  }

  return {
    async hash(password, n) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, costOptions(n, BLOCK_SIZE, PARALLELISM), false);
      return ['scrypt', n, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join(
        '$',
      );
    },
    async verify(password, stored, fromBusyAddress) {
      const [scheme, n, r, p, salt, key] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await derive(
        password,
        Buffer.from(salt, 'base64'),
        costOptions(Number(n), Number(r), Number(p)),
        true,
        fromBusyAddress,
      );
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
    isFull: pool.isFull,
    close: pool.close,
  };
}
