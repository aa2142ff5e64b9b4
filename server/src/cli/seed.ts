import { mkdirSync } from 'node:fs';
import { generateCatalogue } from '../catalogue/generate';
import { seedCatalogue } from '../catalogue/seed';
import { readConfig } from '../config';
import { databaseFile, openDatabase } from '../db/database';
import { createCatalogueRepository } from '../repositories/catalogueRepository';
import { sqlTimestamp } from '../time';
import { readOptions, wholeNumberOption } from './options';

// Usage: tsx server/src/cli/seed.ts [--scale N] [--replace]
const options = readOptions({ scale: { type: 'string' }, replace: { type: 'boolean' } });
const scale = wholeNumberOption(options.scale, 'scale', 1);
const config = readConfig();
mkdirSync(config.dataDir, { recursive: true });
const db = openDatabase(databaseFile(config.dataDir));
const catalogue = createCatalogueRepository(db);

if (!catalogue.isEmpty() && !options.replace) {
  console.log(`The database in ${config.dataDir} already holds a catalogue; pass --replace to replace it.`);
} else {
  const records = generateCatalogue({ scale });
  // Apps that already hold a catalogue learn of the replacement through today's change lists.
  const changedAt = catalogue.isEmpty() ? undefined : sqlTimestamp();
  db.transaction(() => {
    catalogue.clear();
    seedCatalogue(catalogue, records, changedAt);
  })();
  console.log(
    `Seeded ${records.artworks.length} artworks, ${records.places.length} places, ${records.heritages.length} heritage sites and ${records.badges.length} badges into ${config.dataDir}`,
  );
}
db.close();
