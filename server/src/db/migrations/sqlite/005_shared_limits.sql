-- Limits kept in the database, so that every server process on it counts alike. Times are
-- milliseconds since 1970: the windows slide by the millisecond.

-- One row per counted attempt (a failed login, a reset mail, an account made), under its key.
CREATE TABLE throttle_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_events_key_at ON throttle_events (key, at);
CREATE INDEX throttle_events_at ON throttle_events (at);

-- The form rate limit: one row per route and address, counting the hits of its current window.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  resets_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_resets_at ON rate_limits (resets_at);
