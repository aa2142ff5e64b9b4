import { idValue } from '@/data';
import { UserData, type DiscoveryListName, type Preferences } from '@/userdata';

export type PinState = 'collected' | 'targeted' | 'default';

const KINDS: DiscoveryListName[] = ['artworks', 'places', 'heritages'];

interface KindSets {
  collected: Set<number>;
  targeted: Set<number>;
}

/** The lists it was built from: a list that is replaced or grows or shrinks changes one of these. */
function signatureOf(record: Preferences): unknown[] {
  return KINDS.flatMap((kind) => {
    const collected = record.collected[kind];
    const targeted = record.targeted[kind];
    return [collected, collected.length, targeted, targeted.length];
  });
}

function sameSignature(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/**
 * The user's collected and saved discoveries as one id set per kind, so that a pin's state costs
 * two set lookups whatever the size of the lists. `refresh` rebuilds the sets only when a list changed.
 */
export class PinMembership {
  private sets = new Map<string, KindSets>();
  private record: Preferences | undefined;
  private signature: unknown[] = [];

  /** True when the sets were rebuilt. */
  refresh(): boolean {
    const record = UserData.record();
    const signature = signatureOf(record);
    if (record === this.record && sameSignature(signature, this.signature)) return false;
    this.record = record;
    this.signature = signature;
    this.sets = new Map(
      KINDS.map((kind) => [
        kind.slice(0, -1),
        {
          collected: new Set(record.collected[kind].map((entry) => idValue(entry.id))),
          targeted: new Set(record.targeted[kind].map(idValue)),
        },
      ]),
    );
    return true;
  }

  /** Collected wins over saved. */
  stateOf(id: number, dType: string): PinState {
    const sets = this.sets.get(dType);
    if (sets?.collected.has(id)) return 'collected';
    if (sets?.targeted.has(id)) return 'targeted';
    return 'default';
  }
}
