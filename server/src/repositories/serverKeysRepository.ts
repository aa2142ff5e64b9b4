import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/** Keys the server signs with, made once and kept so that what they signed survives a restart. */
export function createServerKeysRepository(db: Db) {
  const select = db.prepare('SELECT value FROM server_keys WHERE name = ?').pluck();
  const insert = db.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)');

  return {
    key(name: string): Buffer {
      insert.run(name, randomBytes(32));
      return select.get(name) as Buffer;
    },
  };
}
