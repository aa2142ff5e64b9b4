import type { Artwork } from './artwork';
import { ArtworksDB, HeritagesDB, PlacesDB } from './databases';
import { resolveDiscoveryKind, type DiscoveryKind, type Kind } from './discoveryType';
import type { Heritage } from './heritage';
import type { Place } from './place';

export type DiscoveryRecord = Artwork | Place | Heritage;

const DATABASES = { artworks: ArtworksDB, places: PlacesDB, heritages: HeritagesDB } as const;
type DiscoveryDatabases = typeof DATABASES;

/** The database of a discovery kind, by its plural name. */
export function databaseOf<N extends keyof DiscoveryDatabases>(name: N): DiscoveryDatabases[N] {
  return DATABASES[name];
}

/** The discovery of that kind with that id (a number or its decimal text). */
export function findDiscovery(id: number | string, kind: Kind<DiscoveryKind>): DiscoveryRecord | undefined {
  return databaseOf(kind.plural).getFromId(id);
}

/** The discovery with that id (a number or its decimal text), by kind name or `DiscoveryType`; badges excluded. */
export function getDiscovery(id: number | string, designator: unknown): DiscoveryRecord | undefined {
  const kind = resolveDiscoveryKind(designator);
  if (!kind) throw new Error(`Invalid type "${String(designator)}"`);
  return findDiscovery(id, kind);
}
