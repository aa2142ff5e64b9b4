-- The size of each kept photo, for the storage quota of an account; filled at start for older rows.
ALTER TABLE collected ADD COLUMN photo_bytes integer;
