import type { ThrottleEventsRepository, ThrottleLimit } from '../repositories';

export type { ThrottleLimit };

export interface Reservation {
  /** The attempt succeeded: it no longer counts. */
  release(): Promise<void>;
}

/** One kind of attempt (`scope`) limited per key, such as reset mails per account. */
export interface KeyedLimit {
  reserve(key: string): Promise<Reservation | null>;
}

export interface Throttle {
  /**
   * Counts an attempt now under every key, before the slow work runs, so that a burst can never
   * pass a limit; null when a key is already at its limit.
   */
  reserve(limits: ThrottleLimit[]): Promise<Reservation | null>;
  /** Forgets every key that starts with one of the prefixes. */
  forget(prefixes: string[]): Promise<void>;
  /** Removes the attempts that have left the window; gives how many. */
  prune(): Promise<number>;
  limit(scope: string, max: number): KeyedLimit;
}

/**
 * Counts attempts per key over a sliding window, in the database that every server process shares:
 * a limit reached on one is reached on all.
 */
export function createThrottle(
  events: ThrottleEventsRepository,
  windowMs: number,
  clock: () => number = Date.now,
): Throttle {
  async function reserve(limits: ThrottleLimit[]): Promise<Reservation | null> {
    const now = clock();
    const ids = await events.reserve(limits, now, now - windowMs);
    if (!ids) return null;
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        await events.remove(ids);
      },
    };
  }

  return {
    reserve,
    forget: (prefixes) => events.forget(prefixes),
    prune: () => events.prune(clock() - windowMs),
    limit: (scope, max) => ({ reserve: (key) => reserve([{ key: `${scope}:${key}`, limit: max }]) }),
  };
}
