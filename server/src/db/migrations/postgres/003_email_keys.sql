-- Addresses are unique under the server's Unicode folding, as names are.
ALTER TABLE users ADD COLUMN email_key text;
CREATE UNIQUE INDEX users_email_key ON users (email_key);
