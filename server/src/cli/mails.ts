/*
 * Prints the kept mails, reading them from PostgreSQL when a database URL is configured and from
 * the outbox folder otherwise.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { readConfig } from '../config';
import { openRepositories } from '../repositories';
import { folderMails, keptMailsFor } from '../services/outbox';

// Usage: tsx server/src/cli/mails.ts (the reset mails kept when no SMTP_URL is set, newest last)
const config = readConfig();

async function keptMessages(): Promise<string[]> {
  if (!config.databaseUrl) {
    const dir = path.join(config.dataDir, 'outbox');
    // A folder that doesn't exist yet counts as no mails, not as an error.
    return existsSync(dir) ? folderMails(dir).list() : [];
  }
  const repositories = await openRepositories(config);
  try {
    // The `await` matters: without it `finally` would close the repositories while the list was
    // still being read.
    return await keptMailsFor(config, repositories.keptMails).list();
  } finally {
    await repositories.close();
  }
}

const messages = await keptMessages();
const where = config.databaseUrl ? 'the PostgreSQL database (DATABASE_URL)' : `${config.dataDir}/outbox`;
if (!messages.length) console.log(`No mails kept in ${where}.`);
for (const [at, text] of messages.entries())
  console.log(`----- mail ${at + 1} of ${messages.length} -----\n${text}`);
