/*
 * Stores and looks up accounts through statements prepared once per database handle and shared by
 * the returned methods. A name is folded with usernameKey both when stored and when searched, so
 * the two sides must keep the same folding. Uniqueness is left to the table: create inserts first
 * and turns a constraint failure into the field that is taken, which holds even when two
 * registrations race.
 */
import type { Db } from '../db/database';
import { usernameKey } from '../services/accountRules';

export interface User {
  id: number;
  username: string;
  email: string | null;
  password_hash: string;
  created_at: string;
}

export interface NewUser {
  username: string;
  email: string | null;
  passwordHash: string;
  createdAt: string;
}

export type UniqueField = 'username' | 'email';

export function createUsersRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO users (username, username_key, email, password_hash, created_at) ' +
      'VALUES (@username, @usernameKey, @email, @passwordHash, @createdAt)',
  );
  // An exact spelling first: two old accounts whose names fold alike both stay reachable.
  const byUsername = db.prepare(
    'SELECT id, username, email, password_hash, created_at FROM users ' +
      'WHERE username = ? COLLATE BINARY OR username_key = ? ORDER BY username = ? COLLATE BINARY DESC LIMIT 1',
  );
  const byEmail = db.prepare('SELECT 1 FROM users WHERE email = ?').pluck();
  const byId = db.prepare('SELECT id, username, email, password_hash, created_at FROM users WHERE id = ?');
  const updateHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM users WHERE id = ?');

  return {
    /** The new user's id, or the field whose value another account already holds. */
    create(user: NewUser): { id: number } | { taken: UniqueField } {
      try {
        // The spread supplies the statement's named parameters, so the property names of NewUser
        // must match the @ names in the SQL. Number is needed because the driver may give the row
        // id as a bigint.
        return {
          id: Number(insert.run({ ...user, usernameKey: usernameKey(user.username) }).lastInsertRowid),
        };
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        // This text is also the start of "users.username_key", so a clash on the folded key is
        // reported as a taken username too.
        if (message.includes('UNIQUE constraint failed: users.username')) return { taken: 'username' };
        if (message.includes('UNIQUE constraint failed: users.email')) return { taken: 'email' };
        throw error;
      }
    },
    findByUsername(username: string): User | undefined {
      // The raw name is bound twice, first to match and last to sort; the folded key sits between
      // them.
      return byUsername.get(username, usernameKey(username), username) as User | undefined;
    },
    findById(id: number): User | undefined {
      return byId.get(id) as User | undefined;
    },
    emailTaken(email: string): boolean {
      return byEmail.get(email) !== undefined;
    },
    setPasswordHash(id: number, passwordHash: string): void {
      updateHash.run(passwordHash, id);
    },
    /** Removes the account; its tokens, reset tokens and collected rows go with it. */
    remove(id: number): void {
      remove.run(id);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
