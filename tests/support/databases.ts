import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB } from '../../src/data';
import type { Platform } from '../../src/platform';

/** The databases live for the whole run; tests start each case from empty ones. */
export function emptyDatabases(): void {
  ArtworksDB.data = [];
  PlacesDB.data = [];
  HeritagesDB.data = [];
  BadgesDB.data = [];
}

/** Merges write their file without waiting; this lets a test wait for those writes before cleaning up. */
export function trackTextWrites(platform: Platform): () => Promise<void> {
  const files = platform.files;
  const running = new Set<Promise<void>>();
  platform.files = {
    ...files,
    writeText(dir, path, text) {
      const write = files.writeText(dir, path, text);
      running.add(write);
      const forget = () => running.delete(write);
      write.then(forget, forget);
      return write;
    },
  };
  return async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  };
}
