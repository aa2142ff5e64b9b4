/*
 * Counts attempts in PostgreSQL in two ways, so that processes sharing the database share the
 * counts. Throttle events are single rows, reserved under several limits at once and removable
 * again by id. Rate limits keep one counter per key with a fixed window that starts over once it
 * has run out. Both have a prune that deletes what is past the given time.
 */
import { transaction, type Pool } from '../../db/postgres';
import type { RateLimitsRepository, ThrottleEventsRepository } from '../types';

/** The first key of the advisory locks that serialise reservations of one throttle key. */
const THROTTLE_LOCKS = 7_240_320;

export function createThrottleEventsRepository(pool: Pool): ThrottleEventsRepository {
  return {
    reserve: (limits, now, since) =>
      transaction(pool, async (client) => {
        // Locked in one order everywhere, so two reservations never wait on each other.
        const keys = [...new Set(limits.map(({ key }) => key))].sort();
        // Held until the transaction ends, so the count and the insert below cannot interleave
        // with another reservation of the same key. Keys that hash alike share a lock, which costs
        // some waiting but does not mix their counts.
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext(key)) FROM unnest($2::text[]) AS key', [
          THROTTLE_LOCKS,
          keys,
        ]);
        // Nothing is inserted when one key is at its limit.
        const inserted = await client.query<{ id: string }>(
          `INSERT INTO throttle_events (key, at)
           SELECT key, $3 FROM unnest($1::text[]) AS key
           WHERE NOT EXISTS (
             SELECT 1 FROM unnest($1::text[], $2::integer[]) AS limits (key, max)
             WHERE (SELECT count(*) FROM throttle_events AS e WHERE e.key = limits.key AND e.at > $4) >= limits.max
           )
           RETURNING id`,
          [limits.map(({ key }) => key), limits.map(({ limit }) => limit), now, since],
        );
        // With one key at 5 of 5 and another at 2 of 10, neither gets an event and the answer is
        // null. An empty list of limits gives null as well.
        if (!inserted.rowCount) return null;
        return inserted.rows.map((row) => Number(row.id));
      }),
    // Takes reserved events back by the ids `reserve` gave, so they no longer count.
    async remove(ids) {
      await pool.query('DELETE FROM throttle_events WHERE id = ANY($1::bigint[])', [ids]);
    },
    async forget(prefixes) {
      await pool.query(
        'DELETE FROM throttle_events WHERE EXISTS (SELECT 1 FROM unnest($1::text[]) AS prefix WHERE starts_with(key, prefix))',
        [prefixes],
      );
    },
    prune: async (before) =>
      (await pool.query('DELETE FROM throttle_events WHERE at <= $1', [before])).rowCount!,
  };
}

export function createRateLimitsRepository(pool: Pool): RateLimitsRepository {
  return {
    // With a window of 60000, a hit at 1000 gives 1 hit, resetting at 61000. A hit at 5000 gives 2
    // with the same reset, and one at exactly 61000 starts over at 1, resetting at 121000.
    async hit(key, now, windowMs) {
      // One statement: a single row lock, no transaction to hold across round trips.
      const { rows } = await pool.query<{ hits: number; resets_at: string }>(
        `INSERT INTO rate_limits (key, hits, resets_at) VALUES ($1, 1, $3)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.resets_at <= $2 THEN 1 ELSE rate_limits.hits + 1 END,
           resets_at = CASE WHEN rate_limits.resets_at <= $2 THEN excluded.resets_at ELSE rate_limits.resets_at END
         RETURNING hits, resets_at`,
        [key, now, now + windowMs],
      );
      return { hits: rows[0].hits, resetsAt: Number(rows[0].resets_at) };
    },
    // Uses the same bound as `hit`, so a row removed here would have started over at its next hit
    // anyway.
    prune: async (now) =>
      (await pool.query('DELETE FROM rate_limits WHERE resets_at <= $1', [now])).rowCount!,
  };
}
