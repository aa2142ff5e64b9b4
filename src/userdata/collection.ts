import { idValue, type DiscoveryKind, type Kind } from '../data';
import { preferences, savePreferences } from './preferences';
import { uploadQueueChanged } from './queueEvents';
import type { BadgeProgress, CollectedRecord, Preferences, RefusedUpload } from './records';

/** What a collected or saved entry is made from: a discovery record, or its id and kind name. */
export interface CollectableDiscovery {
  id: number;
  dType: string;
}

type CollectedEntry = CollectedRecord | BadgeProgress;

function sameId(a: unknown, b: unknown): boolean {
  return idValue(a) === idValue(b);
}

function collectedList(kind: Kind): CollectedEntry[] {
  return preferences().collected[kind.plural];
}

/** Newest first in the kind's list and, for discoveries, in the chronological one. */
export function addCollected(
  kind: Kind,
  discovery: CollectableDiscovery,
  details: Pick<CollectedRecord, 'filename' | 'rating' | 'comment'>,
): void {
  const entry: CollectedRecord = { id: discovery.id, dType: discovery.dType, ...details };
  const collected = preferences().collected;
  collectedList(kind).unshift(entry);
  // A copy, so that a later change to the per-kind entry leaves the chronological one as made here.
  if (kind.name !== 'badge') collected.chronological.unshift({ ...entry });
  savePreferences();
}

export function editCollected(kind: Kind, entry: CollectedEntry): void {
  const list = collectedList(kind);
  const index = list.findIndex((candidate) => sameId(candidate.id, entry.id));
  if (index < 0) throw new Error('Invalid (id, type) pair : object does not exist.');
  list[index] = entry;
  savePreferences();
}

export function getCollected(id: number | string, kind: Kind): CollectedEntry | undefined {
  return collectedList(kind).find((entry) => sameId(entry.id, id));
}

/** Whether the kind's list holds an entry equal to this one in every member. */
export function holdsCollected(kind: Kind<DiscoveryKind>, entry: CollectedRecord): boolean {
  return preferences().collected[kind.plural].some(
    (candidate) =>
      sameId(candidate.id, entry.id) &&
      candidate.filename === entry.filename &&
      candidate.rating === entry.rating &&
      candidate.comment === entry.comment,
  );
}

export function getCollectedBadges(): BadgeProgress[] {
  return preferences().collected.badges;
}

export function getCollectedBadge(id: number | string): BadgeProgress | undefined {
  return getCollectedBadges().find((entry) => sameId(entry.id, id));
}

/** A badge already stored keeps its entry; the file is written either way. */
export function addCollectedBadge(progress: BadgeProgress): void {
  const badges = getCollectedBadges();
  if (!badges.some((entry) => sameId(entry.id, progress.id))) badges.unshift(progress);
  savePreferences();
}

/** The badge's new progress: it replaces the stored entry in its place, or goes in front. */
export function storeBadgeProgress(progress: BadgeProgress): void {
  const badges = getCollectedBadges();
  const index = badges.findIndex((entry) => sameId(entry.id, progress.id));
  if (index < 0) badges.unshift(progress);
  else badges[index] = progress;
  savePreferences();
}

export function addTargeted(kind: Kind<DiscoveryKind>, id: number): void {
  preferences().targeted[kind.plural].push(id);
  savePreferences();
}

export function removeTargeted(kind: Kind<DiscoveryKind>, id: number): void {
  const targeted = preferences().targeted;
  targeted[kind.plural] = targeted[kind.plural].filter((candidate) => candidate !== id);
  savePreferences();
}

/** No conversion: an id given as decimal text does not match a stored number. A badge is never saved. */
export function isTargeted(id: number | string, kind: Kind): boolean {
  return kind.name !== 'badge' && preferences().targeted[kind.plural].includes(id);
}

/** The id reaches the file with the next write. */
export function addPendingUpload(
  id: number | string,
  kind: Kind<DiscoveryKind>,
  designator: string | number,
): void {
  if (getCollected(id, kind) === undefined) {
    throw new Error(`Cannot add discovery ${designator} id=${id}: discovery not collected.`);
  }
  preferences().pendingUpload[kind.plural].push(id);
  uploadQueueChanged();
}

export function removePendingUpload(id: number | string, kind: Kind<DiscoveryKind>): void {
  const { pendingUpload, refusedUploads } = preferences();
  pendingUpload[kind.plural] = pendingUpload[kind.plural].filter((candidate) => !sameId(candidate, id));
  refusedUploads[kind.plural] = refusedUploads[kind.plural].filter((entry) => !sameId(entry.id, id));
  savePreferences();
  uploadQueueChanged();
}

export function getPendingUploads(): Preferences['pendingUpload'] {
  return preferences().pendingUpload;
}

/** A pending upload that the server refused for good: kept, but not sent again as it is. */
export function markUploadRefused(id: number | string, kind: Kind<DiscoveryKind>, status: number): void {
  const { pendingUpload, refusedUploads } = preferences();
  if (!pendingUpload[kind.plural].some((candidate) => sameId(candidate, id))) return;
  const others = refusedUploads[kind.plural].filter((entry) => !sameId(entry.id, id));
  refusedUploads[kind.plural] = [...others, { id, status }];
  savePreferences();
  uploadQueueChanged();
}

export function refusalOf(id: number | string, kind: Kind<DiscoveryKind>): RefusedUpload | undefined {
  return preferences().refusedUploads[kind.plural].find((entry) => sameId(entry.id, id));
}

export function getRefusedUploads(): Preferences['refusedUploads'] {
  return preferences().refusedUploads;
}

/**
 * A new photo for a collected discovery whose upload was refused: both entries name it, and the
 * upload is pending again, to be sent as any other.
 */
export function replaceRefusedPhoto(id: number | string, kind: Kind<DiscoveryKind>, filename: string): void {
  const { collected, pendingUpload, refusedUploads } = preferences();
  const entries = [...collected[kind.plural], ...collected.chronological].filter(
    (entry) => sameId(entry.id, id) && entry.dType === kind.name,
  );
  if (entries.length === 0)
    throw new Error(`Cannot replace the photo of ${kind.name} id=${id}: not collected.`);
  for (const entry of entries) entry.filename = filename;
  refusedUploads[kind.plural] = refusedUploads[kind.plural].filter((entry) => !sameId(entry.id, id));
  if (!pendingUpload[kind.plural].some((candidate) => sameId(candidate, id)))
    pendingUpload[kind.plural].push(id);
  savePreferences();
  uploadQueueChanged();
}
