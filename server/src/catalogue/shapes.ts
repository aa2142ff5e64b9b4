import type { Random } from './random';
import type { Pair } from './vocabulary';

export interface BilingualList {
  fr: string[];
  en: string[];
}

export function bilingualList(pairs: Pair[]): BilingualList {
  return { fr: pairs.map((pair) => pair.fr), en: pairs.map((pair) => pair.en) };
}

/** Missing members are left out (not null), as the server's records do. */
export function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** Mostly the value; sometimes null, sometimes no member at all. */
export function sometimesMissing<T>(random: Random, value: T, missingShare = 0.15): T | null | undefined {
  if (!random.chance(missingShare)) return value;
  return random.chance(0.5) ? null : undefined;
}

/** Spreads the special records evenly over the ids 1..count. */
export function specialIndex<T>(specials: readonly T[], count: number, id: number): T | undefined {
  const stride = Math.max(1, Math.floor(count / specials.length));
  return (id - 1) % stride === 0 ? specials[(id - 1) / stride] : undefined;
}

export function streetAddress(random: Random, street: string): string {
  return `${random.integer(1, 9999)}, ${street}`;
}
