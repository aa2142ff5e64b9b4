export enum DiscoveryType {
  ARTWORK = 0,
  PLACE = 1,
  HERITAGE = 2,
  BADGE = 3,
}

/** The singular kind name, as records carry it in `dType`. */
export type CatalogueKind = 'artwork' | 'place' | 'heritage' | 'badge';
export type DiscoveryKind = Exclude<CatalogueKind, 'badge'>;

export const DISCOVERY_KINDS: readonly DiscoveryKind[] = ['artwork', 'place', 'heritage'];
const CATALOGUE_KINDS: readonly CatalogueKind[] = [...DISCOVERY_KINDS, 'badge'];

/** "artworks", "places", ...: the database's name and the key of per-kind lists. */
export function pluralOf<K extends CatalogueKind>(kind: K): `${K}s` {
  return `${kind}s`;
}

/** The kind named by its singular or plural name; null for anything else. */
export function kindOfName(designator: unknown): CatalogueKind | null {
  return CATALOGUE_KINDS.find((kind) => designator === kind || designator === pluralOf(kind)) ?? null;
}

/** The kind named by its singular name, plural name or `DiscoveryType` number; null for anything else. */
export function kindOf(designator: unknown): CatalogueKind | null {
  if (typeof designator === 'number') return CATALOGUE_KINDS[designator] ?? null;
  return kindOfName(designator);
}

export function isDiscoveryKind(kind: CatalogueKind | null): kind is DiscoveryKind {
  return kind !== null && kind !== 'badge';
}

/** Like `kindOf`, limited to the three discovery kinds (no badges). */
export function discoveryKindOf(designator: unknown): DiscoveryKind | null {
  const kind = kindOf(designator);
  return isDiscoveryKind(kind) ? kind : null;
}
