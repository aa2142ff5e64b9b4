import {
  Globals,
  describeError,
  idValue,
  requestText,
  type DiscoveryKind,
  type HttpOutcome,
  type Kind,
} from '../data';
import { base64ToBytes, platform } from '../platform';
import { getCollected, markUploadRefused, removePendingUpload } from './collection';
import { photoPath } from './photoFiles';
import type { CollectedRecord } from './records';
import { trackUpload } from './uploadsInFlight';

/** The picture format: the piece of the name after its first dot. */
function photoMediaType(filename: string): string {
  return `image/${filename.split('.')[1]}`;
}

function collectedRecordToSend(
  id: number | string,
  kind: Kind<DiscoveryKind>,
): CollectedRecord & { filename: string } {
  const record = getCollected(id, kind) as CollectedRecord | undefined;
  const what = `discovery ${kind.name} id=${id}`;
  if (!record) throw new Error(`Cannot upload ${what}: discovery not collected.`);
  if (!record.filename) throw new Error(`Cannot upload ${what}: it has no photo.`);
  return { ...record, filename: record.filename };
}

/**
 * Answers that no retry changes: a malformed request, a photo too large or of a refused format,
 * an account whose storage is full.
 */
const REFUSED_FOR_GOOD = new Set([400, 413, 415, 507]);

function handleUploadAnswer(
  outcome: HttpOutcome<string>,
  id: number | string,
  kind: Kind<DiscoveryKind>,
): void {
  const log = platform().log;
  if (outcome.kind === 'no-answer') {
    log.info(`Could not make POST request (${describeError(outcome.cause)})`);
  } else if (outcome.kind === 'success') {
    log.info(`Successfully uploaded image (code ${outcome.status})`);
    removePendingUpload(id, kind);
  } else {
    if (REFUSED_FOR_GOOD.has(outcome.status)) markUploadRefused(id, kind, outcome.status);
    let body: unknown;
    try {
      body = JSON.parse(outcome.body);
    } catch {
      return;
    }
    log.info(`UPLOAD ERR: code ${outcome.status}, content: ${JSON.stringify(body)}`);
  }
}

/** Starts the request; `answered` ends once its answer has been handled. */
async function startUpload(
  id: number | string,
  kind: Kind<DiscoveryKind>,
  token: string,
): Promise<{ answered: Promise<void> }> {
  const record = collectedRecordToSend(id, kind);
  const photo = await platform().files.readBase64('data', photoPath(record.filename));
  const answer = requestText(Globals.apiRoutes[kind.plural].upload, {
    token,
    form: [
      ['id', String(idValue(id))],
      ['comment', record.comment ?? ''],
      ['rating', record.rating === null ? '' : String(record.rating)],
      ['photo', { bytes: base64ToBytes(photo), contentType: photoMediaType(record.filename) }],
    ],
  });
  return { answered: answer.then((outcome) => handleUploadAnswer(outcome, id, kind)) };
}

/** Every upload goes through here, so that others can wait for those under way. */
function trackedUpload(
  id: number | string,
  kind: Kind<DiscoveryKind>,
  token: string,
): Promise<{ answered: Promise<void> }> {
  const started = startUpload(id, kind, token);
  trackUpload(started.then(({ answered }) => answered));
  return started;
}

/**
 * Sends the photo, rating and comment of a collected discovery and returns once the request is
 * under way; the answer is handled when it comes, and a success leaves the pending uploads.
 */
export async function sendPictureAndDetails(
  id: number | string,
  kind: Kind<DiscoveryKind>,
  token: string,
): Promise<void> {
  void (await trackedUpload(id, kind, token)).answered;
}

/** The same upload, ending once its answer has been handled. */
export async function uploadPictureAndDetails(
  id: number | string,
  kind: Kind<DiscoveryKind>,
  token: string,
): Promise<void> {
  await (
    await trackedUpload(id, kind, token)
  ).answered;
}
