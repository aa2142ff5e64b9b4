import { DISCOVERY_KINDS, isRawObject } from '../data';
import {
  defaultPreferences,
  type BadgeProgress,
  type CollectedRecord,
  type Preferences,
  type RefusedUpload,
} from './records';

/** Gives back the value when it has the right shape, else a repaired value or the fallback. */
type Repair<T> = (value: unknown, fallback: T) => T;

type Shape<T> = { [K in keyof T]: Repair<T[K]> };

const text: Repair<string> = (value, fallback) => (typeof value === 'string' ? value : fallback);
const flag: Repair<boolean> = (value, fallback) => (typeof value === 'boolean' ? value : fallback);
const finite: Repair<number> = (value, fallback) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const day: Repair<string> = (value, fallback) =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : fallback;
const nullableText: Repair<string | null> = (value) => (typeof value === 'string' ? value : null);
const nullableNumber: Repair<number | null> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Keeps the members in the order they were loaded; missing or invalid ones come from the fallback. */
function shaped<T extends object>(shape: Shape<T>): Repair<T> {
  return (value, fallback) => {
    if (!isRawObject(value)) return fallback;
    const result: Partial<T> = {};
    const keys = [...Object.keys(value), ...Object.keys(shape)] as (keyof T)[];
    for (const key of keys) {
      if (key in result || !Object.hasOwn(shape, key)) continue;
      result[key] = shape[key](value[key as string], fallback[key]);
    }
    return result as T;
  };
}

/** Drops the entries that cannot be used; a list of another type falls back whole. */
function listOf<T>(entry: (value: unknown) => T | null): Repair<T[]> {
  return (value, fallback) => {
    if (!Array.isArray(value)) return fallback;
    return value.map(entry).filter((item): item is T => item !== null);
  };
}

const id = (value: unknown): number | string | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

function collectedEntry(defaultType: string) {
  const repair = shaped<CollectedRecord>({
    id: finite,
    dType: text,
    filename: nullableText,
    rating: nullableNumber,
    comment: nullableText,
  });
  return (value: unknown): CollectedRecord | null => {
    const entry = repair(value, { id: NaN, dType: defaultType, filename: null, rating: null, comment: null });
    return Number.isFinite(entry.id) && DISCOVERY_KINDS.some((kind) => kind === entry.dType) ? entry : null;
  };
}

function refusedEntry(value: unknown): RefusedUpload | null {
  if (!isRawObject(value)) return null;
  const refusedId = id(value.id);
  return refusedId !== null && Number.isInteger(value.status)
    ? { id: refusedId, status: value.status as number }
    : null;
}

function badgeEntry(value: unknown): BadgeProgress | null {
  if (!isRawObject(value) || !Number.isFinite(value.id) || typeof value.src !== 'string') return null;
  return value as unknown as BadgeProgress;
}

const perKind = <T>(repair: Repair<T>) => shaped({ artworks: repair, places: repair, heritages: repair });

const preferencesShape: Shape<Preferences> = {
  username: text,
  whenAccountCreated: text,
  token: text,
  collectedWereFetched: flag,
  hasSeenTutorial: flag,
  mapFocus: shaped({ id: finite, dType: text, active: flag }),
  lastServerCheck: perKind(day),
  location: shaped({ lng: finite, lat: finite, accuracy: finite }),
  collected: shaped({
    artworks: listOf(collectedEntry('artwork')),
    places: listOf(collectedEntry('place')),
    heritages: listOf(collectedEntry('heritage')),
    badges: listOf(badgeEntry),
    chronological: listOf(collectedEntry('')),
  }),
  targeted: perKind(listOf(id)),
  pendingUpload: perKind(listOf(id)),
  // Files written before refusals were kept lack it: the defaults give empty lists.
  refusedUploads: perKind(listOf(refusedEntry)),
  mapStyle: text,
};

/** Throws when the text is not JSON or not an object; any other defect is repaired from the defaults. */
export function parsePreferences(fileText: string): Preferences {
  const parsed: unknown = JSON.parse(fileText);
  if (!isRawObject(parsed)) throw new Error('preferences are not a JSON object');
  return shaped(preferencesShape)(parsed, defaultPreferences());
}

/** The token never goes to the file: it lives in the credential store. */
export function serialisePreferences(preferences: Preferences): string {
  return JSON.stringify({ ...preferences, token: '' });
}
