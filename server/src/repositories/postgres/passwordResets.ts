/*
 * Stores, checks and spends password reset tokens in PostgreSQL, known by their hash. Storing
 * clears expired rows in the same transaction, checking changes nothing, and spending a token also
 * removes the account's others.
 */
import { transaction, type Pool } from '../../db/postgres';
import type { PasswordResetsRepository } from '../types';

export function createPasswordResetsRepository(pool: Pool): PasswordResetsRepository {
  return {
    async store(tokenHash, userId, expiresAt, now) {
      await transaction(pool, async (client) => {
        await client.query('DELETE FROM password_resets WHERE expires_at < $1', [now]);
        await client.query(
          'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES ($1, $2, $3)',
          [tokenHash, userId, expiresAt],
        );
      });
    },
    async isUsable(tokenHash, now) {
      const found = await pool.query(
        'SELECT 1 FROM password_resets WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now],
      );
      // A token expiring exactly at `now` is no longer usable, the same bound as in `consume`.
      return found.rowCount! > 0;
    },
    consume: (tokenHash, now) =>
      transaction(pool, async (client) => {
        // One statement reads and spends the token: of two requests at once, only one gets its row.
        const spent = await client.query<{ user_id: number }>(
          'DELETE FROM password_resets WHERE token_hash = $1 AND expires_at > $2 RETURNING user_id',
          [tokenHash, now],
        );
        const userId = spent.rows[0]?.user_id;
        // The token is unknown, expired or already spent; the account's other tokens stay.
        if (userId === undefined) return null;
        // The account's remaining tokens go in the same transaction, so an older reset mail stops
        // working too.
        await client.query('DELETE FROM password_resets WHERE user_id = $1', [userId]);
        return userId;
      }),
  };
}
