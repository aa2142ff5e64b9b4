/**
 * Runtime lists of the kinds, from which their union types derive.
 */
export const discoveryKinds = ['artwork', 'place', 'heritage'] as const;
export type DiscoveryKind = (typeof discoveryKinds)[number];

export const catalogueKinds = ['artworks', 'places', 'heritages', 'badges'] as const;
export type CatalogueKind = (typeof catalogueKinds)[number];

export function pluralOf(kind: DiscoveryKind): CatalogueKind {
  // Compiles only while every discovery kind plus "s" is in `catalogueKinds`.
  return `${kind}s`;
}
