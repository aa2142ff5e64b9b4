import { resolveDiscoveryKind, resolveKindByName, resolveKind, type DiscoveryKind, type Kind } from '../data';

/** Singular name, plural name, `DiscoveryType` number or the kind itself, as operations accept them. */
export type Designator = string | number | Kind;

/** The designator as the error texts and the stored lists write it. */
export function designatorText(designator: Designator): string | number {
  return typeof designator === 'object' ? designator.name : designator;
}

/** Any of the four kinds, or the error the collected-list operations give. */
export function collectableKind(designator: Designator): Kind {
  const kind = resolveKind(designator);
  if (!kind) throw new Error(`Invalid collectable type ${designatorText(designator)}`);
  return kind;
}

/** One of the three discovery kinds, or the error given. */
export function discoveryKind(designator: unknown, error: string): Kind<DiscoveryKind> {
  const kind = resolveDiscoveryKind(designator);
  if (!kind) throw new Error(error);
  return kind;
}

/** The kind an entry or a record names in its `dType`. */
export function kindOfEntry(entry: { dType: string }): Kind {
  const kind = resolveKindByName(entry.dType);
  if (!kind) throw new Error(`Invalid collectable type ${entry.dType}`);
  return kind;
}
