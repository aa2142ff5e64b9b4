-- Uploads in progress, one row each, shared by every process: a process that dies stops renewing
-- its rows, and they stop counting once expired.
CREATE TABLE upload_leases (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX upload_leases_user ON upload_leases (user_id, expires_ms);

-- A photo name given to an upload before its bytes go to the store: the sweeper leaves an object
-- no row names alone while its upload may still be under way.
CREATE TABLE photo_uploads (
  photo_name TEXT PRIMARY KEY,
  started_at TEXT NOT NULL
);
CREATE INDEX photo_uploads_started ON photo_uploads (started_at);

-- Photos no row names any more (replaced, or their account deleted), removed by the sweeper.
CREATE TABLE photo_deletions (
  photo_name TEXT PRIMARY KEY,
  recorded_at TEXT NOT NULL
);
