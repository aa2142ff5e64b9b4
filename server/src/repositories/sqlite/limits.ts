/*
 * Two ways of counting attempts. The throttle stores one row per event and counts those inside a
 * sliding window, so single events can be taken back by id; the rate limit keeps one counter per
 * key for a fixed window. Both receive the time from the caller, and both need pruning to drop
 * rows that no longer matter.
 */
import type { Db } from '../../db/sqlite';
import type { RateLimitsRepository, ThrottleEventsRepository, ThrottleLimit } from '../types';

export function createThrottleEventsRepository(db: Db): ThrottleEventsRepository {
  const countSince = db.prepare('SELECT count(*) FROM throttle_events WHERE key = ? AND at > ?').pluck();
  const insert = db.prepare('INSERT INTO throttle_events (key, at) VALUES (?, ?)');
  const removeOne = db.prepare('DELETE FROM throttle_events WHERE id = ?');
  // Comparing the leading characters, unlike LIKE, takes "%" and "_" in a prefix literally.
  const forgetPrefix = db.prepare(
    'DELETE FROM throttle_events WHERE substr(key, 1, length(@prefix)) = @prefix',
  );
  // The bound mirrors the strict "at > ?" of the count, so pruning at the start of a window
  // removes only events that window no longer counts.
  const prune = db.prepare('DELETE FROM throttle_events WHERE at <= ?');

  // All limits are checked before anything is inserted, so one exhausted key leaves no event under
  // the others. With a limit of 5, four events after `since` let a fifth in, and five give null.
  // The ids come back in the order of the limits.
  const reserve = db.transaction((limits: ThrottleLimit[], now: number, since: number) => {
    if (limits.some(({ key, limit }) => (countSince.get(key, since) as number) >= limit)) return null;
    return limits.map(({ key }) => Number(insert.run(key, now).lastInsertRowid));
  });
  const remove = db.transaction((ids: number[]) => ids.forEach((id) => removeOne.run(id)));
  const forget = db.transaction((prefixes: string[]) =>
    prefixes.forEach((prefix) => forgetPrefix.run({ prefix })),
  );

  return {
    // Takes the write lock first: another process on the file cannot count between the check and the insert.
    reserve: async (limits, now, since) => reserve.immediate(limits, now, since),
    remove: async (ids) => remove(ids),
    forget: async (prefixes) => forget(prefixes),
    prune: async (before) => prune.run(before).changes,
  };
}

export function createRateLimitsRepository(db: Db): RateLimitsRepository {
  // Every SET expression reads the row as it was, so both see the same ended window.
  const hit = db.prepare(
    `INSERT INTO rate_limits (key, hits, resets_at) VALUES (@key, 1, @resetsAt)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.resets_at <= @now THEN 1 ELSE rate_limits.hits + 1 END,
       resets_at = CASE WHEN rate_limits.resets_at <= @now THEN excluded.resets_at ELSE rate_limits.resets_at END
     RETURNING hits, resets_at AS resetsAt`,
  );
  // A counter removed here would have restarted at 1 on its next hit anyway, so pruning changes no
  // result.
  const prune = db.prepare('DELETE FROM rate_limits WHERE resets_at <= ?');
  return {
    // With a window of 60000, a first hit at 1000 gives 1 hit and a reset at 61000. Later hits
    // raise the count without moving the reset, and one at exactly 61000 starts again at 1 with a
    // reset at 121000.
    hit: async (key, now, windowMs) =>
      hit.get({ key, now, resetsAt: now + windowMs }) as { hits: number; resetsAt: number },
    prune: async (now) => prune.run(now).changes,
  };
}
