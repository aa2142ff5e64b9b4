-- Filled from the names by the code that opens the database: SQL knows no Unicode case folding.
ALTER TABLE users ADD COLUMN username_key TEXT;
CREATE UNIQUE INDEX users_username_key ON users (username_key);

ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
UPDATE auth_tokens SET last_used_at = created_at;

CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);

-- Bumped by every change, so the server (and any other process writing the catalogue) can tell
-- when its built answers are stale without reading the records.
CREATE TABLE catalogue_versions (
  kind TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO catalogue_versions (kind, version)
VALUES ('artworks', 0), ('places', 0), ('heritages', 0), ('badges', 0);

CREATE TRIGGER catalogue_inserted AFTER INSERT ON catalogue_records BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE kind = NEW.kind;
END;
CREATE TRIGGER catalogue_updated AFTER UPDATE ON catalogue_records BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE kind IN (NEW.kind, OLD.kind);
END;
CREATE TRIGGER catalogue_deleted AFTER DELETE ON catalogue_records BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE kind = OLD.kind;
END;
