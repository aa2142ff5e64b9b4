CREATE TABLE catalogue_records (
  kind TEXT NOT NULL CHECK (kind IN ('artworks', 'places', 'heritages', 'badges')),
  id INTEGER NOT NULL,
  raw TEXT NOT NULL,
  changed_at TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX catalogue_records_changed ON catalogue_records (kind, changed_at);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);

CREATE TABLE collected (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('artwork', 'place', 'heritage')),
  discovery_id INTEGER NOT NULL,
  rating INTEGER CHECK (rating BETWEEN 1 AND 5),
  comment TEXT,
  photo_name TEXT UNIQUE,
  photo_type TEXT,
  uploaded_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, discovery_id)
);
