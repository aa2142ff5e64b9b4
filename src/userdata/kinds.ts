import type { DiscoveryListName } from './records';

export type Designator = string | number;
export type CollectableListName = DiscoveryListName | 'badges';

const KINDS: { list: CollectableListName; singular: string; enumerator: number }[] = [
  { list: 'artworks', singular: 'artwork', enumerator: 0 },
  { list: 'places', singular: 'place', enumerator: 1 },
  { list: 'heritages', singular: 'heritage', enumerator: 2 },
  { list: 'badges', singular: 'badge', enumerator: 3 },
];

/** Singular name, plural name or enumerator of any of the four kinds. */
export function collectableList(designator: unknown): CollectableListName | null {
  const kind = KINDS.find(
    ({ list, singular, enumerator }) =>
      designator === list || designator === singular || designator === enumerator,
  );
  return kind?.list ?? null;
}

/** As `collectableList`, without badges. */
export function discoveryList(designator: unknown): DiscoveryListName | null {
  const list = collectableList(designator);
  return list === 'badges' ? null : list;
}

/** Singular or plural name of a discovery kind; enumerators are not names. */
export function discoveryListByName(name: unknown): DiscoveryListName | null {
  return typeof name === 'string' ? discoveryList(name) : null;
}

export function singularOf(list: CollectableListName): string {
  return list.slice(0, -1);
}
