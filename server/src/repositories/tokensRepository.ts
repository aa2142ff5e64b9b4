/*
 * Handles login tokens over a synchronous connection, returning results directly instead of
 * promises. Tokens are stored and looked up by hash; a lookup that succeeds may also move the last
 * use forward, and that time decides both whether the token still works and when the cleanup
 * removes it.
 */
import type { Db } from '../db/database';

export function createTokensRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const owner = db
    .prepare('SELECT user_id FROM auth_tokens WHERE token_hash = ? AND last_used_at >= ?')
    .pluck();
  const touch = db.prepare(
    'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
  );
  // Takes every token of the account, with no exception for the one in use, unlike keepNewest.
  const revoke = db.prepare('DELETE FROM auth_tokens WHERE user_id = ?');
  const removeUnused = db.prepare('DELETE FROM auth_tokens WHERE last_used_at < ?');
  // The kept token is excluded from both the deletion and the ranking, so it survives even as the
  // oldest and does not use up one of the `others` places.
  const removeOlder = db.prepare(
    'DELETE FROM auth_tokens WHERE user_id = @userId AND token_hash <> @kept AND token_hash NOT IN (' +
      'SELECT token_hash FROM auth_tokens WHERE user_id = @userId AND token_hash <> @kept ' +
      'ORDER BY created_at DESC, token_hash LIMIT @others)',
  );

  return {
    store(tokenHash: string, userId: number, createdAt: string): void {
      insert.run(tokenHash, userId, createdAt, createdAt);
    },
    /** The owner of a token used since `usedSince`; the use is noted at most once per `touchAfter`. */
    findUserId(tokenHash: string, now: string, usedSince: string, touchAfter: string): number | undefined {
      const userId = owner.get(tokenHash, usedSince) as number | undefined;
      // With `touchAfter` at 12:00, a last use at 11:50 is replaced by `now`, while one at 12:05
      // stays. A token that is too old was not found above, so it is never revived here.
      if (userId !== undefined) touch.run(now, tokenHash, touchAfter);
      return userId;
    },
    /** Revokes the account's oldest tokens past `count`, never `kept`; gives how many. */
    keepNewest(userId: number, kept: string, count: number): number {
      // One place is reserved for `kept`, so a count of 1 removes all the others. The count must
      // be at least 1, since 0 would give a limit of -1, which SQLite reads as no limit, and
      // nothing would be removed.
      return removeOlder.run({ userId, kept, others: count - 1 }).changes;
    },
    revokeAll(userId: number): void {
      revoke.run(userId);
    },
    removeUnusedSince(usedSince: string): number {
      return removeUnused.run(usedSince).changes;
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches the users of this type by
 * itself.
 */
export type TokensRepository = ReturnType<typeof createTokensRepository>;
