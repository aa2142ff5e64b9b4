import { isDiscoveryKind, kindOf, kindOfName, pluralOf, type CatalogueKind } from '../data';
import type { DiscoveryListName } from './records';

export type Designator = string | number;
export type CollectableListName = DiscoveryListName | 'badges';

function listOf(kind: CatalogueKind): CollectableListName {
  return pluralOf(kind) as CollectableListName;
}

/** Singular name, plural name or enumerator of any of the four kinds. */
export function collectableList(designator: unknown): CollectableListName | null {
  const kind = kindOf(designator);
  return kind ? listOf(kind) : null;
}

/** As `collectableList`, without badges. */
export function discoveryList(designator: unknown): DiscoveryListName | null {
  const kind = kindOf(designator);
  return isDiscoveryKind(kind) ? (listOf(kind) as DiscoveryListName) : null;
}

/** Singular or plural name of a discovery kind; enumerators are not names. */
export function discoveryListByName(name: unknown): DiscoveryListName | null {
  const kind = kindOfName(name);
  return isDiscoveryKind(kind) ? (listOf(kind) as DiscoveryListName) : null;
}
