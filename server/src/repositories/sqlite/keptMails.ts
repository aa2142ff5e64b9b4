/*
 * Keeps whole mail messages in a table, to be listed in the order of their ids or removed by
 * recipient.
 */
import type { Db } from '../../db/sqlite';
import type { KeptMail, KeptMailsRepository } from '../types';

export function createKeptMailsRepository(db: Db): KeptMailsRepository {
  const insert = db.prepare('INSERT INTO kept_mails (recipient, message, kept_at) VALUES (?, ?, ?)');
  const selectAll = db.prepare(
    'SELECT id, recipient, message, kept_at AS keptAt FROM kept_mails ORDER BY id',
  );
  const removeTo = db.prepare('DELETE FROM kept_mails WHERE recipient = ?');

  return {
    // The driver types the row id as a number or a bigint, hence the conversion to the promised
    // number.
    keep: async (recipient, message, keptAt) =>
      Number(insert.run(recipient, message, keptAt).lastInsertRowid),
    list: async () => selectAll.all() as KeptMail[],
    removeTo: async (recipient) => removeTo.run(recipient).changes,
  };
}
