import { GeoDistance, type Locatable } from './GeoDistance';

export interface Titled {
  getTitle(): string;
}

const frenchPrimary = new Intl.Collator('fr', { sensitivity: 'base' });

/** Digits, capitals and Latin-1/Extended-A letters begin "inside"; an empty title counts as inside. */
function beginsInside(title: string): boolean {
  if (title.length === 0) return true;
  const unit = title.charCodeAt(0);
  return (unit >= 48 && unit <= 57) || (unit >= 65 && unit <= 90) || (unit >= 192 && unit <= 383);
}

interface Keyed<T, K> {
  record: T;
  key: K;
}

/**
 * Titles beginning inside come first, in French primary-strength order; the others follow in
 * their original order. Titles are computed once per sort, and the sorts are stable.
 */
export function sortAlphabetically<T extends Titled>(records: readonly T[]): T[] {
  const inside: Keyed<T, string>[] = [];
  const outside: T[] = [];
  for (const record of records) {
    const title = record.getTitle();
    if (beginsInside(title)) inside.push({ record, key: title });
    else outside.push(record);
  }
  inside.sort((a, b) => frenchPrimary.compare(a.key, b.key));
  return [...inside.map((entry) => entry.record), ...outside];
}

/** Nearest first; equal distances keep their original order. */
export function sortByDistanceFrom<T extends Locatable>(
  records: readonly T[],
  latitude: number,
  longitude: number,
): T[] {
  const distances = Float64Array.from(records, (record) =>
    GeoDistance.calculateDistance(record, latitude, longitude),
  );
  const order = Array.from(records.keys()).sort((a, b) => distances[a] - distances[b]);
  return order.map((index) => records[index]);
}
