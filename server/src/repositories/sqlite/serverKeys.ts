/*
 * Gives a named 32-byte key, creating it on first use.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/sqlite';
import type { ServerKeysRepository } from '../types';

export function createServerKeysRepository(db: Db): ServerKeysRepository {
  const select = db.prepare('SELECT value FROM server_keys WHERE name = ?').pluck();
  const insert = db.prepare('INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING');

  return {
    async key(name) {
      // Fresh bytes are offered on every call, but an existing row wins; reading back afterwards
      // returns the stored key, whoever inserted it.
      insert.run(name, randomBytes(32));
      return select.get(name) as Buffer;
    },
  };
}
