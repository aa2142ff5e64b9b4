import type { Artwork } from './artwork';
import { ArtworksDB, HeritagesDB, PlacesDB } from './databases';
import { discoveryKindOf, pluralOf } from './discoveryType';
import type { Heritage } from './heritage';
import type { Place } from './place';

export type DiscoveryRecord = Artwork | Place | Heritage;

const DATABASES = { artworks: ArtworksDB, places: PlacesDB, heritages: HeritagesDB } as const;
type DiscoveryDatabases = typeof DATABASES;

/** The database of a discovery kind, by its plural name. */
export function databaseOf<N extends keyof DiscoveryDatabases>(name: N): DiscoveryDatabases[N] {
  return DATABASES[name];
}

/** The discovery with that id (a number or its decimal text), by kind name or `DiscoveryType`; badges excluded. */
export function getDiscovery(id: number | string, designator: unknown): DiscoveryRecord | undefined {
  const kind = discoveryKindOf(designator);
  if (!kind) throw new Error(`Invalid type "${String(designator)}"`);
  return databaseOf(pluralOf(kind)).getFromId(id);
}
