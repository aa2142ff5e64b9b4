/*
 * Keeps mail messages in a table, in the order of their ids, until they are removed by recipient.
 */
import type { Pool } from '../../db/postgres';
import type { KeptMail, KeptMailsRepository } from '../types';

export function createKeptMailsRepository(pool: Pool): KeptMailsRepository {
  return {
    async keep(recipient, message, keptAt) {
      const { rows } = await pool.query<{ id: number }>(
        'INSERT INTO kept_mails (recipient, message, kept_at) VALUES ($1, $2, $3) RETURNING id',
        [recipient, message, keptAt],
      );
      return rows[0].id;
    },
    async list() {
      // The alias is quoted because PostgreSQL folds unquoted names to lower case, and the result
      // would then lack `keptAt`. The time is given as UTC text.
      const { rows } = await pool.query<KeptMail>(
        'SELECT id, recipient, message, ' +
          "to_char(kept_at AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS') AS \"keptAt\" " +
          'FROM kept_mails ORDER BY id',
      );
      return rows;
    },
    // Compares the recipient exactly as it was stored and gives the number of mails removed.
    async removeTo(recipient) {
      return (await pool.query('DELETE FROM kept_mails WHERE recipient = $1', [recipient])).rowCount ?? 0;
    },
  };
}
