/*
 * Limits how many uploads an account runs at once, using rows that expire on their own. An upload
 * takes a lease, renews it while it lasts and releases it at the end; if its process dies, the
 * lease stops counting once its time is past.
 */
import type { Db } from '../../db/sqlite';
import type { UploadLeasesRepository } from '../types';

export function createUploadLeasesRepository(db: Db): UploadLeasesRepository {
  const pruneExpired = db.prepare('DELETE FROM upload_leases WHERE user_id = ? AND expires_ms <= ?');
  const countHeld = db.prepare('SELECT count(*) FROM upload_leases WHERE user_id = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO upload_leases (id, user_id, expires_ms) VALUES (@id, @userId, @expiresMs)',
  );
  // Renewing a lease that was already released or pruned changes no row and reports nothing.
  const renew = db.prepare('UPDATE upload_leases SET expires_ms = ? WHERE id = ?');
  const release = db.prepare('DELETE FROM upload_leases WHERE id = ?');
  const take = db.transaction(
    (lease: { id: string; userId: number; expiresMs: number }, limit: number, nowMs: number) => {
      // Pruning comes before the count, which looks at no expiry times; otherwise a dead upload
      // would keep its place. A lease expiring exactly at nowMs is already gone.
      pruneExpired.run(lease.userId, nowMs);
      if ((countHeld.get(lease.userId) as number) >= limit) return false;
      insert.run(lease);
      return true;
    },
  );

  return {
    // Immediate: another process on the same file waits for the lock instead of counting alongside.
    take: async (lease, limit, nowMs) => take.immediate(lease, limit, nowMs),
    async renew(id, expiresMs) {
      renew.run(expiresMs, id);
    },
    async release(id) {
      release.run(id);
    },
  };
}
