/** Uploads one account may have in progress at once. */
export const UPLOADS_PER_ACCOUNT = 2;

/** Counts uploads in progress, per account and on the whole server. */
export function createUploadSlots(maxUploads: number, perAccount = UPLOADS_PER_ACCOUNT) {
  const byAccount = new Map<number, number>();
  let total = 0;

  return {
    /** A release function, or null when the account or the server has no slot left. */
    take(userId: number): (() => void) | null {
      const held = byAccount.get(userId) ?? 0;
      if (held >= perAccount || total >= maxUploads) return null;
      byAccount.set(userId, held + 1);
      total++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total--;
        const left = (byAccount.get(userId) ?? 1) - 1;
        if (left > 0) byAccount.set(userId, left);
        else byAccount.delete(userId);
      };
    },
    inProgress: () => total,
  };
}

export type UploadSlots = ReturnType<typeof createUploadSlots>;
