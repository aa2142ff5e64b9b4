-- Reset mails kept when no mail relay is set. A SQLite server keeps them as files in its outbox
-- folder; the table is here so both backends hold one schema.
CREATE TABLE kept_mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  message TEXT NOT NULL,
  kept_at TEXT NOT NULL
);
CREATE INDEX kept_mails_recipient ON kept_mails (recipient);
