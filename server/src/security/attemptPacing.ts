import type { FastifyReply, FastifyRequest } from 'fastify';
import { Address6 } from 'ip-address';
import { isIPv6 } from 'node:net';
import { setTimeout } from 'node:timers/promises';

const TOO_MANY_AT_ONCE = 'Too many attempts at once from this address; try again in a moment.';

export interface Turn {
  /** How long the attempt waits for its turn; 0 when it goes at once. */
  waitMs: number;
  /** The address has spent some of its burst: it sent other attempts within the last seconds. */
  busy: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the pacing of password forms: this attempt's address sent others in the last seconds. */
    fromBusyAddress: boolean;
  }
}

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
    /** The attempt's turn, null when it is refused. */
    take(address: string, now = Date.now()): Turn | null {
      sweep(now);
      const bucket = buckets.get(address);
      const turns = bucket ? turnsAt(bucket, now) : burst;
      const waitMs = Math.max(0, (1 - turns) * intervalMs);
      if (waitMs > maxWaitMs) return null;
      buckets.set(address, { turns: turns - 1, at: now });
      return { waitMs, busy: turns < burst };
    },
    /** Addresses held. */
    size: () => buckets.size,
  };
}

export type AttemptPacer = ReturnType<typeof createAttemptPacer>;

/** One IPv4 address or one IPv6 /64 (what one subscriber holds): an address as the rate limit counts it. */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const address = new Address6(ip);
  if (address.isMapped4()) return address.to4().correctForm();
  return new Address6(`${address.correctForm()}/64`).startAddress().correctForm();
}

/**
 * Holds each attempt of an address until its turn, so that a flood's first second reaches the
 * hashing queue at the pace of its minute instead of all at once.
 */
export function paceAttempts(pacer: AttemptPacer) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const turn = pacer.take(addressKey(request.ip));
    if (!turn) return reply.status(429).header('retry-after', '1').send({ message: TOO_MANY_AT_ONCE });
    request.fromBusyAddress = turn.busy;
    if (turn.waitMs > 0) await setTimeout(turn.waitMs);
  };
}
