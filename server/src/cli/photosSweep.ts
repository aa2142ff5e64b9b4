/*
 * Runs one sweep of the photo storage by hand and reports each file it removed. The repositories
 * stay open for the whole sweep, since it consults their photo records, and are closed even if it
 * fails.
 */
import path from 'node:path';
import { readConfig } from '../config';
import { openRepositories } from '../repositories';
import { openPhotoStore } from '../services/photoStore';
import { sweepPhotos } from '../services/photoSweeper';
import { createUploadFolder } from '../services/uploadFolder';

// Usage: tsx server/src/cli/photosSweep.ts, with the server's settings.
const config = readConfig();
const repositories = await openRepositories(config);
try {
  const swept = await sweepPhotos({
    photos: openPhotoStore(config),
    uploadFolder: createUploadFolder(path.join(config.dataDir, 'uploads')),
    records: repositories.photoRecords,
    orphanAfterMs: config.photoOrphanMs,
  });
  for (const name of swept.leftovers)
    console.log(`Removed uploads/${name}, left by an upload that never ended`);
  for (const name of swept.deleted) console.log(`Removed photos/${name}, replaced or deleted`);
  for (const name of swept.orphans) console.log(`Removed photos/${name}, which no upload names`);
  // The total covers stored photos only: 2 deleted and 1 orphan print 3 removed, however many
  // leftover uploads were listed above.
  if (swept.busy) console.log('Another process is sweeping the photo storage; it was left alone');
  else console.log(`Swept the photos: ${swept.deleted.length + swept.orphans.length} removed`);
} finally {
  await repositories.close();
}
