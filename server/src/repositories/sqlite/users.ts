/*
 * Stores accounts with their names and addresses in two forms: as typed, and as a folded key used
 * for comparison. Creating an account relies on the table's unique constraints instead of asking
 * first, so two simultaneous sign-ups cannot both win. Removing one first records its photos for
 * deletion, in the same transaction.
 */
import type { Db } from '../../db/sqlite';
import { emailKey, usernameKey } from '../../services/accountRules';
import type { User, UsersRepository } from '../types';

/**
 * The folded key columns are left out, so the finders return only what a User row holds.
 */
const columns = 'id, username, email, password_hash, created_at';

export function createUsersRepository(db: Db): UsersRepository {
  const insert = db.prepare(
    'INSERT INTO users (username, username_key, email, email_key, password_hash, created_at) ' +
      'VALUES (@username, @usernameKey, @email, @emailKey, @passwordHash, @createdAt)',
  );
  // An exact spelling first: two old accounts whose names fold alike both stay reachable.
  const byUsername = db.prepare(
    `SELECT ${columns} FROM users WHERE username = ? OR username_key = ? ORDER BY username = ? DESC LIMIT 1`,
  );
  const byEmail = db.prepare('SELECT 1 FROM users WHERE email_key = ?').pluck();
  const byId = db.prepare(`SELECT ${columns} FROM users WHERE id = ?`);
  const updateHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // SQLite's datetime('now') gives UTC as "YYYY-MM-DD HH:MM:SS", the same form as the timestamps
  // callers pass elsewhere.
  const recordPhotoDeletions = db.prepare(
    "INSERT INTO photo_deletions (photo_name, recorded_at) SELECT photo_name, datetime('now') FROM collected " +
      'WHERE user_id = ? AND photo_name IS NOT NULL ON CONFLICT DO NOTHING',
  );
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  const remove = db.transaction((id: number) => {
    // The names are read from the collected rows, so this must run while the account still has
    // them.
    recordPhotoDeletions.run(id);
    deleteUser.run(id);
  });

  return {
    async create(user) {
      try {
        // A null address gets a null key, and SQLite lets any number of nulls stand in a unique
        // column, so accounts without an address do not collide.
        const keys = {
          usernameKey: usernameKey(user.username),
          emailKey: user.email && emailKey(user.email),
        };
        return { id: Number(insert.run({ ...user, ...keys }).lastInsertRowid) };
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        // The text is also the beginning of "users.username_key", so a clash in either column is
        // reported as the username; the address check below works the same way.
        if (message.includes('UNIQUE constraint failed: users.username')) return { taken: 'username' };
        if (message.includes('UNIQUE constraint failed: users.email')) return { taken: 'email' };
        throw error;
      }
    },
    // The name is bound twice, to match and to sort: the comparison yields 1 for the exact
    // spelling and 0 for a merely folded match, and DESC puts the 1 first.
    findByUsername: async (username) =>
      byUsername.get(username, usernameKey(username), username) as User | undefined,
    findById: async (id) => byId.get(id) as User | undefined,
    emailTaken: async (email) => byEmail.get(emailKey(email)) !== undefined,
    async setPasswordHash(id, passwordHash) {
      updateHash.run(passwordHash, id);
    },
    async remove(id) {
      remove(id);
    },
  };
}
