import { ArtworksDB, BadgesDB, HeritagesDB, PlacesDB } from '../../src/data';

/** The databases live for the whole run; tests start each case from empty ones. */
export function emptyDatabases(): void {
  ArtworksDB.data = [];
  PlacesDB.data = [];
  HeritagesDB.data = [];
  BadgesDB.data = [];
}
