/*
 * Stores password reset tokens by their hash, with account and expiry, and spends them. Storing
 * clears out expired rows first; a token can then be checked without using it up, and consuming it
 * deletes the rows of its account. Times are compared as strings, so `now` and `expiresAt` need
 * one format that sorts in time order.
 */
import type { Db } from '../db/database';

export function createPasswordResetsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const find = db.prepare('SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?');
  const removeForUser = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
  const removeExpired = db.prepare('DELETE FROM password_resets WHERE expires_at < ?');

  return {
    store(tokenHash: string, userId: number, expiresAt: string, now: string): void {
      removeExpired.run(now);
      insert.run(tokenHash, userId, expiresAt);
    },
    isUsable(tokenHash: string, now: string): boolean {
      const row = find.get(tokenHash) as { expires_at: string } | undefined;
      return row !== undefined && row.expires_at > now;
    },
    /** Uses the token up, together with every other reset token of its account. */
    consume: db.transaction((tokenHash: string, now: string): number | null => {
      const row = find.get(tokenHash) as { user_id: number; expires_at: string } | undefined;
      // A token whose expiry equals `now` is refused, just as `isUsable` refuses it, and nothing
      // is deleted.
      if (!row || row.expires_at <= now) return null;
      removeForUser.run(row.user_id);
      return row.user_id;
    }),
  };
}

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;
