/*
 * Keeps map tiles in one SQLite file, flipping the caller's north-based rows to the stored order
 * on each get and put. Statements prepared at opening serve the tiles, and a missing write
 * statement marks a read-only handle. Each method that changes data checks for it first.
 */
import Database from 'better-sqlite3';

/** An MBTiles file: SQLite with a `tiles` table whose rows count from the south (TMS order). */
export interface MBTiles {
  get(z: number, x: number, y: number): Buffer | undefined;
  put(z: number, x: number, y: number, data: Buffer): void;
  metadata(): Record<string, string>;
  setMetadata(values: Record<string, string>): void;
  /** Forgets every tile, keeping the metadata table. */
  clear(): void;
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS metadata (name TEXT PRIMARY KEY, value TEXT);
CREATE TABLE IF NOT EXISTS tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
CREATE UNIQUE INDEX IF NOT EXISTS tile_index ON tiles (zoom_level, tile_column, tile_row);
`;

/**
 * At zoom 3 there are 8 rows, so y 0 becomes 7 and y 7 becomes 0.
 */
const tmsRow = (z: number, y: number) => 2 ** z - 1 - y;

export function openMBTiles(file: string, { readonly = false } = {}): MBTiles {
  const db = new Database(file, { readonly, fileMustExist: readonly });
  if (!readonly) {
    db.pragma('journal_mode = WAL');
    db.exec(SCHEMA);
  }
  const read = db
    .prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?')
    .pluck();
  // OR REPLACE overwrites a tile only because tile_index is unique; without that index a second
  // put would add a duplicate row.
  const write = readonly
    ? undefined
    : db.prepare(
        'INSERT OR REPLACE INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)',
      );
  const writeable = () => {
    if (!write) throw new Error('This tiles file is open read-only');
    return write;
  };
  return {
    get: (z, x, y) => read.get(z, x, tmsRow(z, y)) as Buffer | undefined,
    put: (z, x, y, data) => void writeable().run(z, x, tmsRow(z, y), data),
    metadata: () =>
      Object.fromEntries(
        (db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]).map(
          (row) => [row.name, row.value],
        ),
      ),
    setMetadata(values) {
      writeable();
      const set = db.prepare('INSERT OR REPLACE INTO metadata (name, value) VALUES (?, ?)');
      // In one transaction, a failing value leaves none of the others written; names not in
      // `values` keep their rows.
      db.transaction(() => {
        for (const [name, value] of Object.entries(values)) set.run(name, value);
      })();
    },
    clear() {
      writeable();
      db.exec('DELETE FROM tiles');
    },
    close: () => db.close(),
  };
}
