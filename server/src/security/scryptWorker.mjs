import { scryptSync } from 'node:crypto';

/** Runs on a thread of the hashing pool, so hashes never hold the event loop or the file-system threads. */
export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
