/*
 * Fills the database with a generated catalogue, either as a first load or as a replacement.
 * Options are parsed before the database is opened, so a bad `--scale` changes nothing. Generated
 * records pass through `checkedRecords` before they are written.
 */
import { mkdirSync } from 'node:fs';
import { generateCatalogue } from '../catalogue/generate';
import { CATALOGUE_RELEASED_AT, checkedRecords } from '../catalogue/seed';
import { readConfig } from '../config';
import { openRepositories } from '../repositories';
import { sqlTimestamp } from '../time';
import { readOptions, wholeNumberOption } from './options';

// Usage: tsx server/src/cli/seed.ts [--scale N] [--replace]
const options = readOptions({ scale: { type: 'string' }, replace: { type: 'boolean' } });
const scale = wholeNumberOption(options.scale, 'scale', 1);
const config = readConfig();
mkdirSync(config.dataDir, { recursive: true });
const { catalogue, close } = await openRepositories(config);
const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.dataDir;

try {
  const empty = await catalogue.isEmpty();
  // Existing data is overwritten only on request; otherwise the run ends normally with a message.
  // On an empty database `--replace` makes no difference: the first load still gets the fixed
  // release time, not the current one.
  if (!empty && !options.replace) {
    console.log(`The database in ${where} already holds a catalogue; pass --replace to replace it.`);
  } else {
    const records = generateCatalogue({ scale });
    // Apps that already hold a catalogue learn of the replacement through today's change lists.
    if (empty) await catalogue.save(checkedRecords(records), CATALOGUE_RELEASED_AT);
    else await catalogue.replaceAll(checkedRecords(records), sqlTimestamp());
    console.log(
      `Seeded ${records.artworks.length} artworks, ${records.places.length} places, ${records.heritages.length} heritage sites and ${records.badges.length} badges into ${where}`,
    );
  }
} finally {
  await close();
}
