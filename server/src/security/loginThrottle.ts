export interface Reservation {
  /** The attempt succeeded: it no longer counts. */
  release(): void;
}

export interface LoginThrottle {
  isBlocked(keys: string[], now?: number): boolean;
  recordFailure(keys: string[], now?: number): void;
  /**
   * Counts a failure now, before the slow check runs, so a burst can never pass the limit;
   * null when a key is already at its limit.
   */
  reserve(keys: string[], now?: number): Reservation | null;
  /** Forgets every key that starts with one of the prefixes. */
  forget(prefixes: string[]): void;
  /** How many keys are held. */
  size(): number;
}

/** Counts failures per key (an account, an address) over a sliding window. */
export function createLoginThrottle(maxFailures: number, windowMs: number): LoginThrottle {
  const failures = new Map<string, number[]>();
  let lastSweep = 0;

  function recent(key: string, now: number): number[] {
    const kept = (failures.get(key) ?? []).filter((time) => time > now - windowMs);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  }

  function isBlocked(keys: string[], now: number): boolean {
    return keys.some((key) => recent(key, now).length >= maxFailures);
  }

  function recordFailure(keys: string[], now: number): void {
    for (const key of keys) failures.set(key, [...recent(key, now), now]);
    // Keys that are never asked about again would otherwise stay for good.
    if (now - lastSweep > windowMs) {
      lastSweep = now;
      for (const key of [...failures.keys()]) recent(key, now);
    }
  }

  function unrecord(keys: string[], time: number): void {
    for (const key of keys) {
      const times = failures.get(key);
      const at = times?.indexOf(time) ?? -1;
      if (at < 0) continue;
      times!.splice(at, 1);
      if (!times!.length) failures.delete(key);
    }
  }

  return {
    isBlocked: (keys, now = Date.now()) => isBlocked(keys, now),
    recordFailure: (keys, now = Date.now()) => recordFailure(keys, now),
    reserve(keys, now = Date.now()) {
      if (isBlocked(keys, now)) return null;
      recordFailure(keys, now);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          unrecord(keys, now);
        },
      };
    },
    forget(prefixes) {
      for (const key of [...failures.keys()])
        if (prefixes.some((prefix) => key.startsWith(prefix))) failures.delete(key);
    },
    size: () => failures.size,
  };
}
