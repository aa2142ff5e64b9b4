/*
 * Keeps login tokens by their hash, with the account, creation time and time of last use. Finding
 * a token also refreshes its last use, which is what both the lookup and the clean-up judge its
 * age by.
 */
import type { Pool } from '../../db/postgres';
import type { TokensRepository } from '../types';

export function createTokensRepository(pool: Pool): TokensRepository {
  return {
    async store(tokenHash, userId, createdAt) {
      await pool.query(
        'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
        [tokenHash, userId, createdAt],
      );
    },
    async findUserId(tokenHash, now, usedSince, touchAfter) {
      const { rows } = await pool.query<{ user_id: number }>(
        'SELECT user_id FROM auth_tokens WHERE token_hash = $1 AND last_used_at >= $2',
        [tokenHash, usedSince],
      );
      const userId = rows[0]?.user_id;
      // Written only when the last use is older than `touchAfter`, so a token in steady use does
      // not cost a row write at each request.
      if (userId !== undefined)
        await pool.query(
          'UPDATE auth_tokens SET last_used_at = $1 WHERE token_hash = $2 AND last_used_at < $3',
          [now, tokenHash, touchAfter],
        );
      return userId;
    },
    // With a `count` of 5, the `kept` token and the 4 newest others remain, however old `kept` is.
    // The hash settles the order of tokens created at the same time.
    async keepNewest(userId, kept, count) {
      const removed = await pool.query(
        'DELETE FROM auth_tokens WHERE user_id = $1 AND token_hash <> $2 AND token_hash NOT IN (' +
          'SELECT token_hash FROM auth_tokens WHERE user_id = $1 AND token_hash <> $2 ' +
          'ORDER BY created_at DESC, token_hash LIMIT $3)',
        [userId, kept, count - 1],
      );
      return removed.rowCount ?? 0;
    },
    async revokeAll(userId) {
      await pool.query('DELETE FROM auth_tokens WHERE user_id = $1', [userId]);
    },
    async removeUnusedSince(usedSince) {
      return (await pool.query('DELETE FROM auth_tokens WHERE last_used_at < $1', [usedSince])).rowCount ?? 0;
    },
  };
}
