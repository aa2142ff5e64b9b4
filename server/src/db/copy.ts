import type { Db } from './sqlite';
import { transaction, type Client, type Pool } from './postgres';

/** Parents before the rows that name them. Every column has the same name on both backends. */
const copiedTables = [
  'users',
  'auth_tokens',
  'password_resets',
  'collected',
  'catalogue_records',
  'server_keys',
  'photo_deletions',
];
const tablesWithIds = ['users'];
/** Rows per statement: a large catalogue goes in a few round trips, each of bounded size. */
const BATCH = 1000;

export type CopiedCounts = Record<string, number>;

/** JSON has no bytes; PostgreSQL reads bytea from its hex form. */
function jsonValue(value: unknown): unknown {
  return Buffer.isBuffer(value) ? `\\x${value.toString('hex')}` : value;
}

async function assertEmpty(client: Client): Promise<void> {
  for (const table of copiedTables) {
    const { rowCount } = await client.query(`SELECT 1 FROM ${table} LIMIT 1`);
    if (rowCount)
      throw new Error(`The PostgreSQL database already holds ${table}; copy only into an empty one`);
  }
}

/**
 * Copies every row of the SQLite database into a migrated, empty PostgreSQL database, in one
 * transaction: the target ends complete or untouched. Id sequences continue after the copied ids.
 */
export function copySqliteToPostgres(source: Db, target: Pool): Promise<CopiedCounts> {
  return transaction(target, async (client) => {
    // Two copies at once into one database: the second waits, then finds it full.
    await client.query(`LOCK TABLE ${copiedTables.join(', ')} IN EXCLUSIVE MODE`);
    await assertEmpty(client);
    const counts: CopiedCounts = {};
    for (const table of copiedTables) {
      const rows = source.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      for (let start = 0; start < rows.length; start += BATCH) {
        const batch = rows
          .slice(start, start + BATCH)
          .map((row) =>
            Object.fromEntries(Object.entries(row).map(([key, value]) => [key, jsonValue(value)])),
          );
        await client.query(`INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1)`, [
          JSON.stringify(batch),
        ]);
      }
      counts[table] = rows.length;
    }
    for (const table of tablesWithIds)
      await client.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
      );
    return counts;
  });
}
