-- Addresses and names are unique under a Unicode folding the server computes (email_key,
-- username_key); NOCASE folded only ASCII. The table is rebuilt to drop it: SQLite cannot alter
-- a column. The code that opens the database fills email_key, as it does username_key.
CREATE TABLE users_rebuilt (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  username_key TEXT UNIQUE,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO users_rebuilt (id, username, username_key, email, password_hash, created_at)
SELECT id, username, username_key, email, password_hash, created_at FROM users;
DROP TABLE users;
ALTER TABLE users_rebuilt RENAME TO users;
