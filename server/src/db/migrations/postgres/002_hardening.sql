-- Filled by the server from the names: its folding is Unicode's, not a collation's.
ALTER TABLE users ADD COLUMN username_key text;
CREATE UNIQUE INDEX users_username_key ON users (username_key);

ALTER TABLE auth_tokens ADD COLUMN last_used_at timestamptz;
UPDATE auth_tokens SET last_used_at = created_at;

CREATE TABLE server_keys (
  name text PRIMARY KEY,
  value bytea NOT NULL
);

-- Bumped by every statement that changes a kind's records, so every server process can tell
-- when its built answers are stale without reading the records.
CREATE TABLE catalogue_versions (
  kind text PRIMARY KEY,
  version bigint NOT NULL
);
INSERT INTO catalogue_versions (kind, version)
VALUES ('artworks', 0), ('places', 0), ('heritages', 0), ('badges', 0);

CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE catalogue_versions SET version = version + 1 WHERE kind IN (SELECT kind FROM new_rows);
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE catalogue_versions SET version = version + 1 WHERE kind IN (SELECT kind FROM old_rows);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER catalogue_inserted AFTER INSERT ON catalogue_records
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_updated AFTER UPDATE ON catalogue_records
  REFERENCING NEW TABLE AS new_rows OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_deleted AFTER DELETE ON catalogue_records
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
