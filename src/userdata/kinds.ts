import { discoveryKindOf, isDiscoveryKind, kindOf, kindOfName, pluralOf } from '../data';
import type { DiscoveryListName } from './records';

export type Designator = string | number;
export type CollectableListName = DiscoveryListName | 'badges';

/** Singular name, plural name or enumerator of any of the four kinds. */
export function collectableList(designator: unknown): CollectableListName | null {
  const kind = kindOf(designator);
  return kind && pluralOf(kind);
}

/** As `collectableList`, without badges. */
export function discoveryList(designator: unknown): DiscoveryListName | null {
  const kind = discoveryKindOf(designator);
  return kind && pluralOf(kind);
}

/** Singular or plural name of a discovery kind; enumerators are not names. */
export function discoveryListByName(name: unknown): DiscoveryListName | null {
  const kind = kindOfName(name);
  return isDiscoveryKind(kind) ? pluralOf(kind) : null;
}
