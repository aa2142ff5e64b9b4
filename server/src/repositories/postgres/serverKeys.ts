/*
 * Hands out named server keys, creating one of 32 random bytes the first time a name is asked for.
 */
import { randomBytes } from 'node:crypto';
import type { Pool } from '../../db/postgres';
import type { ServerKeysRepository } from '../types';

export function createServerKeysRepository(pool: Pool): ServerKeysRepository {
  return {
    async key(name) {
      // Processes starting together all read the key the first of them stored.
      await pool.query('INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        name,
        randomBytes(32),
      ]);
      // Read back instead of returning the bytes just made, because the insert does nothing when
      // the name already has a key.
      const { rows } = await pool.query<{ value: Buffer }>('SELECT value FROM server_keys WHERE name = $1', [
        name,
      ]);
      return rows[0].value;
    },
  };
}
