/** Uploads one account may have in progress at once. */
export const UPLOADS_PER_ACCOUNT = 2;
/** Uploads from one client address at once, whatever the accounts: many accounts of one attacker share it. */
export const UPLOADS_PER_ADDRESS = 4;
/** Uploads of one account that may wait for a slot, body unread, before further ones are refused. */
export const WAITING_PER_ACCOUNT = 4;
/** How long a waiting upload waits for its slot. */
export const SLOT_WAIT_MS = 5_000;

type Release = () => void;

function countUp<K>(counts: Map<K, number>, key: K): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function countDown<K>(counts: Map<K, number>, key: K): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

/**
 * Counts uploads in progress, per account, per address and on the whole server. An app that sends
 * its pending uploads together gets them through a few at a time; a flood from one account is refused.
 */
export function createUploadSlots(maxUploads: number, perAccount = UPLOADS_PER_ACCOUNT) {
  const byAccount = new Map<number, number>();
  const byAddress = new Map<string, number>();
  const waiting = new Map<number, (() => void)[]>();
  let total = 0;

  function grab(userId: number, address: string): Release | null {
    const full =
      (byAccount.get(userId) ?? 0) >= perAccount ||
      (byAddress.get(address) ?? 0) >= UPLOADS_PER_ADDRESS ||
      total >= maxUploads;
    if (full) return null;
    countUp(byAccount, userId);
    countUp(byAddress, address);
    total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      total--;
      countDown(byAccount, userId);
      countDown(byAddress, address);
      waiting.get(userId)?.[0]?.();
    };
  }

  function wait(userId: number, address: string): Promise<Release | null> {
    const queue = waiting.get(userId) ?? [];
    waiting.set(userId, queue);
    return new Promise((resolve) => {
      const leave = (release: Release | null) => {
        clearTimeout(timer);
        queue.splice(queue.indexOf(wake), 1);
        if (!queue.length) waiting.delete(userId);
        resolve(release);
      };
      const wake = () => {
        const release = grab(userId, address);
        if (release) leave(release);
      };
      const timer = setTimeout(() => leave(null), SLOT_WAIT_MS);
      queue.push(wake);
    });
  }

  return {
    /** A release function, or null when neither the account nor the server has a slot in time. */
    async take(userId: number, address: string): Promise<Release | null> {
      const release = grab(userId, address);
      if (release) return release;
      // A full server refuses at once; an account's own surplus waits its turn, up to a point.
      if (total >= maxUploads || (waiting.get(userId)?.length ?? 0) >= WAITING_PER_ACCOUNT) return null;
      return wait(userId, address);
    },
  };
}

export type UploadSlots = ReturnType<typeof createUploadSlots>;
