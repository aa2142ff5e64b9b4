/*
 * Rebuilds one kind's collected list from the server's JSON answer. An element is checked, reduced
 * to a record and compared with what the collection already holds; a new one has its photo stored,
 * if it names one, before it is added. The first failure ends the run, and entries added before it
 * stay. Preferences must already be loaded.
 */
import {
  describeError,
  findDiscovery,
  isRawObject,
  requestJson,
  type DiscoveryKind,
  type Kind,
} from '../data';
import { addCollected, holdsCollected } from './collection';
import { isPlainFileName } from './photoFiles';
import { downloadUserPhoto } from './photos';

const ID_MEMBERS = ['artwork_id', 'place_id', 'heritage_id'];

/**
 * Zero and empty text count as missing: with artwork_id 0 and place_id 12, the search goes on to
 * 12.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/**
 * Text of digits is converted first: "4" gives 4, while "4.5", 0 and 6 give null.
 */
function readRating(value: unknown): number | null {
  const rating = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5 ? rating : null;
}

function readComment(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The last segment of the server's photo path, when it is a plain file name with an extension. */
function readPhotoName(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const name = value.slice(value.lastIndexOf('/') + 1);
  return name.includes('.') && isPlainFileName(name) ? name : null;
}

async function restoreEntry(
  entry: unknown,
  index: number,
  kind: Kind<DiscoveryKind>,
  token: string,
): Promise<void> {
  const fail = (reason: string) => new Error(`Invalid collected ${kind.name} at index ${index}: ${reason}.`);
  if (!isRawObject(entry)) throw fail('not an object');
  const rawId = ID_MEMBERS.map((member) => entry[member]).find(isSet);
  if (typeof rawId !== 'number' && typeof rawId !== 'string') throw fail('no discovery id');
  const id = parseInt(String(rawId), 10);
  // The negated test also catches NaN, which parseInt gives for text with no leading number.
  if (!(id > 0)) throw fail(`discovery id ${JSON.stringify(rawId)} is not a whole number`);
  const discovery = findDiscovery(id, kind);
  if (!discovery) throw new Error(`Discovery (${kind.name} ${id}) does not exist in DB.`);
  const restored = {
    id,
    dType: kind.name,
    filename: readPhotoName(entry.photo),
    rating: readRating(entry.rating),
    comment: readComment(entry.comment),
  };
  // Left by an earlier restore that failed part-way: adding it again would count it twice.
  if (holdsCollected(kind, restored)) return;
  // Downloading first means that a failure leaves no entry naming a photo that was not stored.
  if (restored.filename !== null) await downloadUserPhoto(rawId, kind, restored.filename, token);
  addCollected(kind, discovery, restored);
}

/** Adds the server's collected list of one kind to the collection, entry by entry, in order. */
export async function fetchUserDataOnEndpoint(
  url: string,
  kind: Kind<DiscoveryKind>,
  token: string,
): Promise<void> {
  const outcome = await requestJson(url, { token });
  if (outcome.kind === 'no-answer') {
    throw new Error(`Could not fetch the collected ${kind.name} list (${describeError(outcome.cause)})`);
  }
  if (!Array.isArray(outcome.body)) throw new Error(`The collected ${kind.name} list is not a list.`);
  // Entries are put in front, so the last one ends up first; in parallel, download times would
  // decide the order.
  for (const [index, entry] of outcome.body.entries()) await restoreEntry(entry, index, kind, token);
}
