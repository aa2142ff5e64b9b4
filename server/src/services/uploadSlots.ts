import { randomBytes } from 'node:crypto';
import type { UploadLeasesRepository } from '../repositories';

/** Uploads one account may have in progress at once, on all processes together. */
export const UPLOADS_PER_ACCOUNT = 2;
/** Uploads from one client address at once, whatever the accounts: many accounts of one attacker share it. */
export const UPLOADS_PER_ADDRESS = 4;
/** Uploads of one account that may wait for a slot, body unread, before further ones are refused. */
export const WAITING_PER_ACCOUNT = 4;
/** How long a waiting upload waits for its slot. */
export const SLOT_WAIT_MS = 5_000;
/** A slot freed by another process is noticed this often by an upload waiting here. */
const RECHECK_MS = 250;

type Release = () => void;

export interface UploadSlotsOptions {
  /** Uploads in progress at once in this process. */
  maxUploads: number;
  leases: UploadLeasesRepository;
  /** How long a lease lasts unless renewed; renewed every quarter of it while its upload runs. */
  leaseMs: number;
  log: { error(message: string): void };
}

function countUp<K>(counts: Map<K, number>, key: K): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function countDown<K>(counts: Map<K, number>, key: K): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

/**
 * Counts uploads in progress: per account in leases every process sees, per address and in all
 * in this process. An app that sends its pending uploads together gets them through a few at a
 * time; a flood from one account is refused.
 */
export function createUploadSlots({ maxUploads, leases, leaseMs, log }: UploadSlotsOptions) {
  const byAddress = new Map<string, number>();
  const waitingByAccount = new Map<number, number>();
  const wakers = new Map<number, Set<() => void>>();
  let total = 0;

  function holdLease(id: string): () => void {
    const renewal = setInterval(() => {
      leases
        .renew(id, Date.now() + leaseMs)
        .catch((error: unknown) => log.error(`Renewing upload lease ${id} failed (${error})`));
    }, leaseMs / 4);
    renewal.unref();
    return () => clearInterval(renewal);
  }

  async function grab(userId: number, address: string): Promise<Release | null> {
    if (total >= maxUploads || (byAddress.get(address) ?? 0) >= UPLOADS_PER_ADDRESS) return null;
    // Counted while the lease is asked for, so that uploads arriving meanwhile see it.
    total++;
    countUp(byAddress, address);
    const leave = () => {
      total--;
      countDown(byAddress, address);
    };
    const id = randomBytes(16).toString('hex');
    const now = Date.now();
    const taken = await leases
      .take({ id, userId, expiresMs: now + leaseMs }, UPLOADS_PER_ACCOUNT, now)
      .catch((error: unknown) => {
        leave();
        throw error;
      });
    if (!taken) {
      leave();
      return null;
    }
    const stopRenewing = holdLease(id);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      stopRenewing();
      leave();
      leases
        .release(id)
        .catch((error: unknown) => log.error(`Releasing upload lease ${id} failed (${error})`))
        .finally(() => wake(userId));
    };
  }

  function wake(userId: number): void {
    for (const waker of [...(wakers.get(userId) ?? [])]) waker();
  }

  /** Resolves when an upload of the account ends here, or after `ms` at most. */
  function nextChance(userId: number, ms: number): Promise<void> {
    const own = wakers.get(userId) ?? new Set();
    wakers.set(userId, own);
    return new Promise((resolve) => {
      const waker = () => {
        clearTimeout(timer);
        own.delete(waker);
        if (!own.size) wakers.delete(userId);
        resolve();
      };
      const timer = setTimeout(waker, ms);
      own.add(waker);
    });
  }

  async function wait(userId: number, address: string): Promise<Release | null> {
    countUp(waitingByAccount, userId);
    try {
      const deadline = Date.now() + SLOT_WAIT_MS;
      for (let left = SLOT_WAIT_MS; left > 0; left = deadline - Date.now()) {
        await nextChance(userId, Math.min(RECHECK_MS, left));
        const release = await grab(userId, address);
        if (release) return release;
      }
      return null;
    } finally {
      countDown(waitingByAccount, userId);
    }
  }

  return {
    /** A release function, or null when neither the account nor the server has a slot in time. */
    async take(userId: number, address: string): Promise<Release | null> {
      const release = await grab(userId, address);
      if (release) return release;
      // A full server refuses at once; an account's own surplus waits its turn, up to a point.
      if (total >= maxUploads || (waitingByAccount.get(userId) ?? 0) >= WAITING_PER_ACCOUNT) return null;
      return wait(userId, address);
    },
  };
}

export type UploadSlots = ReturnType<typeof createUploadSlots>;
