import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The numbered `.sql` files of a folder, in order. */
export function readMigrations(dir: string): { version: number; sql: string }[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql') && !Number.isNaN(Number.parseInt(file, 10)))
    .sort()
    .map((file) => ({
      version: Number.parseInt(file, 10),
      sql: readFileSync(path.join(dir, file), 'utf8'),
    }));
}
