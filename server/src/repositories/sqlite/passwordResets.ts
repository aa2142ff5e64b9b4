/*
 * Holds password reset tokens by their hash until they expire or are spent. Checking a token
 * leaves it in place, while consuming it deletes it and the account's other tokens in one
 * transaction.
 */
import type { Db } from '../../db/sqlite';
import type { PasswordResetsRepository } from '../types';

export function createPasswordResetsRepository(db: Db): PasswordResetsRepository {
  const insert = db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const usable = db.prepare('SELECT 1 FROM password_resets WHERE token_hash = ? AND expires_at > ?').pluck();
  // Check and removal are one statement, so a token can be spent only once, and an expired one
  // gives no account.
  const spend = db
    .prepare('DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING user_id')
    .pluck();
  const removeForUser = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
  const removeExpired = db.prepare('DELETE FROM password_resets WHERE expires_at < ?');
  const consume = db.transaction((tokenHash: string, now: string): number | null => {
    const userId = spend.get(tokenHash, now) as number | undefined;
    // An unknown or expired token leaves every other reset token alone.
    if (userId === undefined) return null;
    removeForUser.run(userId);
    return userId;
  });

  return {
    async store(tokenHash, userId, expiresAt, now) {
      // Expired rows of all accounts are cleared on each store, which keeps the table small
      // without a separate job.
      removeExpired.run(now);
      insert.run(tokenHash, userId, expiresAt);
    },
    isUsable: async (tokenHash, now) => usable.get(tokenHash, now) !== undefined,
    consume: async (tokenHash, now) => consume(tokenHash, now),
  };
}
