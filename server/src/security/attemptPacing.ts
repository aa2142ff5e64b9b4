import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout } from 'node:timers/promises';

export const TOO_MANY_AT_ONCE = 'Too many attempts at once from this address; try again in a moment.';

export interface PacingOptions {
  /** Attempts one address gets a minute: its turns come back at that pace. */
  perMinute: number;
  /** Attempts one address may send at once before the next wait for their turn. */
  burst: number;
  /** The longest an attempt waits for its turn; one that would wait longer is refused. */
  maxWaitMs: number;
}

/**
 * A token bucket per address: `burst` turns at once, then one every `60 s / perMinute`. Memory
 * only, and a few operations per attempt, since it stands before any database work.
 */
export function createAttemptPacer({ perMinute, burst, maxWaitMs }: PacingOptions) {
  const intervalMs = 60_000 / perMinute;
  /** Turns left when last seen, below zero while attempts wait for theirs. */
  const buckets = new Map<string, { turns: number; at: number }>();
  let lastSweep = 0;

  const turnsAt = ({ turns, at }: { turns: number; at: number }, now: number) =>
    Math.min(burst, turns + (now - at) / intervalMs);

  // A full bucket is the same as none: dropped, so addresses seen once do not stay.
  function sweep(now: number): void {
    if (now - lastSweep < burst * intervalMs) return;
    lastSweep = now;
    for (const [address, bucket] of buckets) if (turnsAt(bucket, now) >= burst) buckets.delete(address);
  }

  return {
    /** Milliseconds the attempt waits for its turn, 0 when it goes at once; null when refused. */
    take(address: string, now = Date.now()): number | null {
      sweep(now);
      const bucket = buckets.get(address);
      const turns = bucket ? turnsAt(bucket, now) : burst;
      const waitMs = Math.max(0, (1 - turns) * intervalMs);
      if (waitMs > maxWaitMs) return null;
      buckets.set(address, { turns: turns - 1, at: now });
      return waitMs;
    },
    /** Addresses held. */
    size: () => buckets.size,
  };
}

export type AttemptPacer = ReturnType<typeof createAttemptPacer>;

/**
 * Holds each attempt of an address until its turn, so that a flood's first second reaches the
 * hashing queue at the pace of its minute instead of all at once.
 */
export function paceAttempts(pacer: AttemptPacer) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const waitMs = pacer.take(request.ip);
    if (waitMs === null)
      return reply.status(429).header('retry-after', '1').send({ message: TOO_MANY_AT_ONCE });
    if (waitMs > 0) await setTimeout(waitMs);
  };
}
