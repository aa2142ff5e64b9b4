import { BadgesDB, type Badge } from '../data';
import { platform } from '../platform';
import type { BadgeKind, BadgeProgress } from '../userdata';
import { badgeImagePath, type BadgeCatalogue } from './catalogue';

/** The kinds whose badges count only the discoveries that match them. */
export type MatchedKind = Exclude<BadgeKind, 'count'>;
export const MATCHED_KINDS: readonly MatchedKind[] = ['borough', 'category', 'owner'];

/** One badge of a catalogue table, with its record when the badge database holds it. */
export interface BadgeSlot {
  kind: BadgeKind;
  id: number;
  record: Badge | undefined;
  /** What a collected discovery must carry to advance it: its borough, type or owner. */
  key: string | undefined;
}

export interface BadgeableDiscovery {
  dType: string;
  getBorough(): string;
  getOwner(): string | null;
}

const DISCOVERY_KEYS: Record<MatchedKind, (discovery: BadgeableDiscovery) => unknown> = {
  borough: (discovery) => discovery.getBorough(),
  category: (discovery) => discovery.dType,
  owner: (discovery) => discovery.getOwner(),
};

export function badgeSlots(catalogue: BadgeCatalogue, kind: BadgeKind): BadgeSlot[] {
  if (kind === 'count') {
    return catalogue.getCount().map((record) => ({ kind, id: record.id, record, key: undefined }));
  }
  if (kind === 'borough') {
    return catalogue.borough.map((id) => {
      const record = BadgesDB.getFromId(id);
      return { kind, id, record, key: record?.getTitle() };
    });
  }
  return [...catalogue[kind]].map(([id, key]) => ({ kind, id, record: BadgesDB.getFromId(id), key }));
}

/** The discovery's borough, type or owner, or null when it has none (or was not found). */
export function discoveryKey(kind: MatchedKind, discovery: BadgeableDiscovery | undefined): string | null {
  const key = discovery ? DISCOVERY_KEYS[kind](discovery) : null;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** What an entry matches against a discovery's key. */
export function entryKey(entry: BadgeProgress): string | null {
  const key = entry.type === 'category' ? entry.dType : entry.title;
  return typeof key === 'string' ? key : null;
}

export function requiredCount(record: Badge | undefined): number | undefined {
  const required: unknown = record?.required_count;
  return typeof required === 'number' && Number.isFinite(required) ? required : undefined;
}

function frenchText(value: unknown): string | undefined {
  const fr: unknown = isObject(value) ? value.fr : undefined;
  return typeof fr === 'string' ? fr : undefined;
}

function bilingualText(value: unknown): { fr: string; en: string } | undefined {
  if (!isObject(value) || typeof value.fr !== 'string' || typeof value.en !== 'string') return undefined;
  return { fr: value.fr, en: value.en };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function titleOf({ kind, record, key }: BadgeSlot): BadgeProgress['title'] {
  if (kind === 'category') return bilingualText(record?.title);
  if (kind === 'owner') return key;
  return record?.getTitle();
}

/** A badge's progress entry; the texts and required number are left out when its record is missing. */
export function makeBadgeEntry(slot: BadgeSlot, src: string, count = 0): BadgeProgress {
  const { kind, id, record, key } = slot;
  const notification = frenchText(record?.notification);
  const description = frenchText(record?.description);
  const entry: BadgeProgress = {
    id,
    src,
    notification,
    description,
    message: kind === 'count' ? notification : description,
    requireCount: requiredCount(record),
    count: kind === 'count' ? undefined : count,
    title: titleOf(slot),
    dType: kind === 'category' ? (key ?? null) : null,
    type: kind,
  };
  return Object.fromEntries(
    Object.entries(entry).filter(([, value]) => value !== undefined),
  ) as BadgeProgress;
}

export function lockedEntry(slot: BadgeSlot): BadgeProgress {
  return makeBadgeEntry(slot, badgeImagePath(slot.kind, 'locked', slot.id));
}

/** An advanced or earned entry, as the rules give it back. */
export interface BadgeChange {
  entry: BadgeProgress;
  /** This change earns the badge. */
  unlocked: boolean;
}

/** One more matching collect: a new entry, earned when its count reaches the required number exactly. */
export function advancedEntry(entry: BadgeProgress): BadgeChange {
  const count = (entry.count ?? 0) + 1;
  const unlocked = count === entry.requireCount;
  const src = unlocked ? badgeImagePath(entry.type, 'unlocked', entry.id) : entry.src;
  return { entry: { ...entry, count, src }, unlocked };
}

/**
 * A stored entry is never replaced by the start-up, so one stored without its required number
 * could never be earned; it waits until the badge database knows the badge.
 */
export function isStorable(entry: BadgeProgress): boolean {
  if (entry.requireCount !== undefined) return true;
  platform().log.info(`Badge ${entry.id} not stored: its definition is missing from the badges db`);
  return false;
}
