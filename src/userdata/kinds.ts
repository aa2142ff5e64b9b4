import { resolveKind, type Kind } from '../data';

/** Singular name, plural name or `DiscoveryType` number, as operations accept them. */
export type Designator = string | number;

/** Any of the four kinds, or the error the collected-list operations give. */
export function collectableKind(designator: Designator): Kind {
  const kind = resolveKind(designator);
  if (!kind) throw new Error(`Invalid collectable type ${designator}`);
  return kind;
}
