export enum DiscoveryType {
  ARTWORK = 0,
  PLACE = 1,
  HERITAGE = 2,
  BADGE = 3,
}

/** The singular kind name, as records carry it in `dType`. */
export type CatalogueKind = 'artwork' | 'place' | 'heritage' | 'badge';
export type DiscoveryKind = Exclude<CatalogueKind, 'badge'>;

/** A kind with all its names: resolved once from a designator where text or numbers come in. */
export type Kind<N extends CatalogueKind = CatalogueKind> = N extends CatalogueKind
  ? {
      /** "artwork": the records' `dType`. */
      readonly name: N;
      /** "artworks": the database's name and the key of per-kind lists. */
      readonly plural: `${N}s`;
      readonly type: DiscoveryType;
    }
  : never;

function kind<N extends CatalogueKind>(name: N, type: DiscoveryType): Kind<N> {
  return Object.freeze({ name, plural: `${name}s`, type }) as Kind<N>;
}

export const Kinds = Object.freeze({
  artwork: kind('artwork', DiscoveryType.ARTWORK),
  place: kind('place', DiscoveryType.PLACE),
  heritage: kind('heritage', DiscoveryType.HERITAGE),
  badge: kind('badge', DiscoveryType.BADGE),
});

/** In `DiscoveryType` order. */
export const DISCOVERY_KIND_LIST: readonly Kind<DiscoveryKind>[] = [
  Kinds.artwork,
  Kinds.place,
  Kinds.heritage,
];
const KIND_LIST: readonly Kind[] = [...DISCOVERY_KIND_LIST, Kinds.badge];

export const DISCOVERY_KINDS: readonly DiscoveryKind[] = DISCOVERY_KIND_LIST.map(({ name }) => name);

/** "artworks", "places", ...: the database's name and the key of per-kind lists. */
export function pluralOf<K extends CatalogueKind>(name: K): `${K}s` {
  return Kinds[name].plural as `${K}s`;
}

/** The kind named by its singular or plural name; null for anything else. */
export function resolveKindByName(designator: unknown): Kind | null {
  return KIND_LIST.find(({ name, plural }) => designator === name || designator === plural) ?? null;
}

/**
 * The kind named by its singular name, plural name or `DiscoveryType` number, or the kind itself
 * when a caller already holds it; null for anything else.
 */
export function resolveKind(designator: unknown): Kind | null {
  if (KIND_LIST.includes(designator as Kind)) return designator as Kind;
  if (typeof designator === 'number') return KIND_LIST.find(({ type }) => type === designator) ?? null;
  return resolveKindByName(designator);
}

/** Like `resolveKind`, limited to the three discovery kinds (no badges). */
export function resolveDiscoveryKind(designator: unknown): Kind<DiscoveryKind> | null {
  const found = resolveKind(designator);
  return found && found.name !== 'badge' ? found : null;
}

export function discoveryKindOf(designator: unknown): DiscoveryKind | null {
  return resolveDiscoveryKind(designator)?.name ?? null;
}
