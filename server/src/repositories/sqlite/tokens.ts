/*
 * Keeps login tokens by hash with their owner, creation time and last use. A token stays valid by
 * being used: a lookup finds it only if its last use is recent enough, and then moves that time
 * forward. Creation time decides which tokens go when an account has too many.
 */
import type { Db } from '../../db/sqlite';
import type { TokensRepository } from '../types';

export function createTokensRepository(db: Db): TokensRepository {
  const insert = db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const owner = db
    .prepare('SELECT user_id FROM auth_tokens WHERE token_hash = ? AND last_used_at >= ?')
    .pluck();
  const touch = db.prepare(
    'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
  );
  const revoke = db.prepare('DELETE FROM auth_tokens WHERE user_id = ?');
  const removeUnused = db.prepare('DELETE FROM auth_tokens WHERE last_used_at < ?');
  // With a count of 3 and other tokens A, B and C from newest to oldest, `others` is 2: the
  // subquery spares A and B, and C goes. The hash settles equal creation times.
  const removeOlder = db.prepare(
    'DELETE FROM auth_tokens WHERE user_id = @userId AND token_hash <> @kept AND token_hash NOT IN (' +
      'SELECT token_hash FROM auth_tokens WHERE user_id = @userId AND token_hash <> @kept ' +
      'ORDER BY created_at DESC, token_hash LIMIT @others)',
  );

  return {
    async store(tokenHash, userId, createdAt) {
      // The creation time doubles as the first last use, so a new token is found before it was
      // ever used.
      insert.run(tokenHash, userId, createdAt, createdAt);
    },
    async findUserId(tokenHash, now, usedSince, touchAfter) {
      const userId = owner.get(tokenHash, usedSince) as number | undefined;
      // A token last used at or after `touchAfter` is not rewritten, which spares a write on most
      // lookups in quick succession.
      if (userId !== undefined) touch.run(now, tokenHash, touchAfter);
      return userId;
    },
    keepNewest: async (userId, kept, count) => removeOlder.run({ userId, kept, others: count - 1 }).changes,
    async revokeAll(userId) {
      revoke.run(userId);
    },
    removeUnusedSince: async (usedSince) => removeUnused.run(usedSince).changes,
  };
}
