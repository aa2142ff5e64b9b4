/*
 * Stores accounts in PostgreSQL and finds them by id, name or email. Names and emails are kept
 * both as typed and as a derived key, and the lookups derive the same key from their input.
 * Uniqueness is left to the table's constraints, whose violations `create` turns into an answer
 * naming the taken field.
 */
import { violatedConstraint, type Pool } from '../../db/postgres';
import { emailKey, usernameKey } from '../../services/accountRules';
import type { UniqueField, User, UsersRepository } from '../types';

/**
 * Shared by the lookups so that they return the same shape, with the creation time as UTC text and
 * not as a Date.
 */
const columns =
  "id, username, email, password_hash, to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS') AS created_at";

/**
 * Constraint names as the database reports them; two of them stand for the username. Renaming a
 * constraint without changing this map makes `create` throw where it should answer `taken`.
 */
const takenBy: Record<string, UniqueField> = {
  users_username_unique: 'username',
  users_username_key: 'username',
  users_email_key: 'email',
};

export function createUsersRepository(pool: Pool): UsersRepository {
  return {
    async create(user) {
      try {
        // There is no check beforehand: of two accounts created at once with the same name, the
        // constraint lets one through. An account without an email gets no email key either.
        const { rows } = await pool.query<{ id: number }>(
          'INSERT INTO users (username, username_key, email, email_key, password_hash, created_at) ' +
            'VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
          [
            user.username,
            usernameKey(user.username),
            user.email,
            user.email && emailKey(user.email),
            user.passwordHash,
            user.createdAt,
          ],
        );
        return { id: rows[0].id };
      } catch (error) {
        // An error that is not a violation of one of the mapped constraints is thrown on
        // unchanged.
        const field = takenBy[violatedConstraint(error) ?? ''];
        if (field) return { taken: field };
        throw error;
      }
    },
    async findByUsername(username) {
      // PostgreSQL text cannot hold a NUL, so no stored name does.
      if (username.includes('\u0000')) return undefined;
      // An exact spelling first: two old accounts whose names fold alike both stay reachable.
      const { rows } = await pool.query<User>(
        `SELECT ${columns} FROM users WHERE username = $1 OR username_key = $2 ORDER BY username = $1 DESC LIMIT 1`,
        [username, usernameKey(username)],
      );
      return rows[0];
    },
    async findById(id) {
      return (await pool.query<User>(`SELECT ${columns} FROM users WHERE id = $1`, [id])).rows[0];
    },
    async emailTaken(email) {
      // Compares keys, so an email counts as taken in whatever spelling gives the same key.
      return (await pool.query('SELECT 1 FROM users WHERE email_key = $1', [emailKey(email)])).rowCount! > 0;
    },
    async setPasswordHash(id, passwordHash) {
      await pool.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
    },
    // One statement: the photos go to the deletions exactly when their rows go.
    async remove(id) {
      // Both parts of the statement work on the same snapshot, so the insert still finds the
      // account's photo names while the user is being deleted. A photo already noted for deletion
      // is skipped and does not stop the removal.
      await pool.query(
        'WITH photos AS (INSERT INTO photo_deletions (photo_name, recorded_at) SELECT photo_name, now() FROM collected ' +
          'WHERE user_id = $1 AND photo_name IS NOT NULL ON CONFLICT DO NOTHING) DELETE FROM users WHERE id = $1',
        [id],
      );
    },
  };
}
