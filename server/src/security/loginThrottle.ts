export interface LoginThrottle {
  isBlocked(keys: string[], now?: number): boolean;
  recordFailure(keys: string[], now?: number): void;
  /** How many keys are held. */
  size(): number;
}

/** Counts failed logins per key (an account, an address) over a sliding window. */
export function createLoginThrottle(maxFailures: number, windowMs: number): LoginThrottle {
  const failures = new Map<string, number[]>();
  let lastSweep = 0;

  function recent(key: string, now: number): number[] {
    const kept = (failures.get(key) ?? []).filter((time) => time > now - windowMs);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  }

  return {
    isBlocked(keys, now = Date.now()) {
      return keys.some((key) => recent(key, now).length >= maxFailures);
    },
    recordFailure(keys, now = Date.now()) {
      for (const key of keys) failures.set(key, [...recent(key, now), now]);
      // Keys that are never asked about again would otherwise stay for good.
      if (now - lastSweep > windowMs) {
        lastSweep = now;
        for (const key of [...failures.keys()]) recent(key, now);
      }
    },
    size: () => failures.size,
  };
}
