import { transaction, type Pool } from '../../db/postgres';
import type { UploadLeasesRepository } from '../types';

/** With the account id, the lock under which one account's leases are counted and taken. */
const LEASE_LOCK = 7_246_002;

export function createUploadLeasesRepository(pool: Pool): UploadLeasesRepository {
  return {
    take: (lease, limit, nowMs) =>
      transaction(pool, async (client) => {
        // Two processes taking the account's last slot at once: the second counts after the first.
        await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LEASE_LOCK, lease.userId]);
        await client.query('DELETE FROM upload_leases WHERE user_id = $1 AND expires_ms <= $2', [
          lease.userId,
          nowMs,
        ]);
        const { rows } = await client.query<{ held: number }>(
          'SELECT count(*)::int AS held FROM upload_leases WHERE user_id = $1',
          [lease.userId],
        );
        if (rows[0].held >= limit) return false;
        await client.query('INSERT INTO upload_leases (id, user_id, expires_ms) VALUES ($1, $2, $3)', [
          lease.id,
          lease.userId,
          lease.expiresMs,
        ]);
        return true;
      }),
    async renew(id, expiresMs) {
      await pool.query('UPDATE upload_leases SET expires_ms = $1 WHERE id = $2', [expiresMs, id]);
    },
    async release(id) {
      await pool.query('DELETE FROM upload_leases WHERE id = $1', [id]);
    },
  };
}
