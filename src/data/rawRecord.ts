export type RawRecord = Record<string, unknown>;

export interface BilingualText {
  fr: string;
  en: string;
}

export interface BilingualList {
  fr: string[];
  en: string[];
}

export interface Position {
  lat: number;
  lng: number;
}

export function isRawObject(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The raw object of a catalogue record: an object whose `id` is a whole number. */
export function asRawRecord(value: unknown): RawRecord {
  if (!isRawObject(value)) throw new Error(`Invalid record: ${JSON.stringify(value)} is not an object.`);
  if (!Number.isInteger(value.id))
    throw new Error(`Invalid record: id ${JSON.stringify(value.id)} is not a whole number.`);
  return value;
}

/**
 * Copies the named members in the given order, so that the written form keeps that order.
 * A missing member stays absent (left out when written); a null one is kept. A member named
 * in `replaced` takes that value instead, present or not in the raw object.
 */
export function copyMembers(
  target: object,
  raw: RawRecord,
  names: readonly string[],
  replaced: RawRecord = {},
): void {
  const fields = target as RawRecord;
  for (const name of names) {
    const value = name in replaced ? replaced[name] : raw[name];
    if (value !== undefined) fields[name] = value;
  }
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function selectLanguage<T>(value: { fr: T; en: T } | null | undefined, lang: string): T | undefined {
  if (!isRawObject(value)) return undefined;
  return lang === 'fr' ? value.fr : value.en;
}

export function joinTexts(list: unknown): string {
  return Array.isArray(list) ? list.join(', ') : '';
}

/** The selected language's list joined with ", "; "" when the list is null or absent. */
export function joinBilingual(list: BilingualList | null | undefined, lang: string): string {
  return joinTexts(selectLanguage(list, lang));
}
