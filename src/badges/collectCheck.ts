import type { BadgeKind, BadgeProgress } from '../userdata';
import { badgeImagePath, badgePathPrefix, type BadgeCatalogue } from './catalogue';
import { advancedEntry, badgeSlots, entryKey, lockedEntry, type BadgeChange } from './entries';

/** A display list after a check, with the entries that the check changed (to be stored). */
export interface CheckedList {
  list: BadgeProgress[];
  changed: BadgeChange[];
}

/** One entry per badge of the kind's table, in table order: the stored entry where there is one, else a locked one. */
export function displayList(
  catalogue: BadgeCatalogue,
  kind: BadgeKind,
  stored: readonly BadgeProgress[],
): BadgeProgress[] {
  return badgeSlots(catalogue, kind).map(
    (slot) => stored.find((entry) => entry.type === kind && entry.id === slot.id) ?? lockedEntry(slot),
  );
}

function replaced(list: readonly BadgeProgress[], changed: readonly BadgeChange[]): BadgeProgress[] {
  return list.map((entry) => changed.find((change) => change.entry.id === entry.id)?.entry ?? entry);
}

/** Every entry whose borough, type or owner is the key counts one more collect; an empty key changes nothing. */
export function advanceMatching(list: readonly BadgeProgress[], key: string | null): CheckedList {
  const changed = key ? list.filter((entry) => entryKey(entry) === key).map(advancedEntry) : [];
  return { list: replaced(list, changed), changed };
}

/** A count badge is earned only by the collect that brings the collection to its number exactly. */
export function earnCountBadges(list: readonly BadgeProgress[], collectionSize: number): CheckedList {
  const lockedPrefix = badgePathPrefix('count', 'locked');
  const changed = list
    .filter((entry) => entry.src.includes(lockedPrefix) && entry.requireCount === collectionSize)
    .map((entry) => ({
      entry: { ...entry, src: badgeImagePath('count', 'unlocked', entry.id) },
      unlocked: true,
    }));
  return { list: replaced(list, changed), changed };
}
