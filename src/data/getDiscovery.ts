import type { Artwork } from './artwork';
import { ArtworksDB, HeritagesDB, PlacesDB } from './databases';
import { discoveryKindOf, type DiscoveryKind } from './discoveryType';
import type { Heritage } from './heritage';
import type { Place } from './place';

export type DiscoveryRecord = Artwork | Place | Heritage;

const DATABASES = { artwork: ArtworksDB, place: PlacesDB, heritage: HeritagesDB } as const;

export function databaseOf(kind: DiscoveryKind): (typeof DATABASES)[DiscoveryKind] {
  return DATABASES[kind];
}

/** The discovery with that id (a number or its decimal text), by kind name or `DiscoveryType`; badges excluded. */
export function getDiscovery(id: number | string, designator: unknown): DiscoveryRecord | undefined {
  const kind = discoveryKindOf(designator);
  if (!kind) throw new Error(`Invalid type "${String(designator)}"`);
  return DATABASES[kind].getFromId(id);
}
