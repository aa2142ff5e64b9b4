import { Globals, describeError, idValue, requestText, type HttpOutcome } from '../data';
import { base64ToBytes, platform } from '../platform';
import { discoveryList, type Designator } from './kinds';
import { photoPath } from './photoFiles';
import type { CollectedRecord } from './records';
import { UserData } from './UserData';
import { trackUpload } from './uploadsInFlight';

/** The picture format: the piece of the name after its first dot. */
function photoMediaType(filename: string): string {
  return `image/${filename.split('.')[1]}`;
}

function collectedRecordToSend(
  id: number | string,
  kind: Designator,
): CollectedRecord & { filename: string } {
  const record = UserData.getCollected(id, kind);
  if (!record) throw new Error(`Cannot upload discovery ${kind} id=${id}: discovery not collected.`);
  if (!record.filename) throw new Error(`Cannot upload discovery ${kind} id=${id}: it has no photo.`);
  return { ...record, filename: record.filename };
}

function logUploadAnswer(outcome: HttpOutcome<string>, id: number | string, kind: Designator): void {
  const log = platform().log;
  if (outcome.kind === 'no-answer') {
    log.info(`Could not make POST request (${describeError(outcome.cause)})`);
  } else if (outcome.kind === 'success') {
    log.info(`Successfully uploaded image (code ${outcome.status})`);
    UserData.removePendingUpload(id, kind);
  } else {
    let body: unknown;
    try {
      body = JSON.parse(outcome.body);
    } catch {
      return;
    }
    log.info(`UPLOAD ERR: code ${outcome.status}, content: ${JSON.stringify(body)}`);
  }
}

/**
 * Sends the photo, rating and comment of a collected discovery and returns once the request is
 * under way; the answer is handled when it comes, and a success leaves the pending uploads.
 */
export function sendPictureAndDetails(id: number | string, kind: Designator): Promise<void> {
  const sending = startUpload(id, kind);
  trackUpload(sending.then(({ handled }) => handled));
  return sending.then(() => undefined);
}

async function startUpload(id: number | string, kind: Designator): Promise<{ handled: Promise<void> }> {
  const list = discoveryList(kind);
  if (!list) throw new Error('Invalid type');
  const record = collectedRecordToSend(id, kind);
  const photo = await platform().files.readBase64('data', photoPath(record.filename));
  const answer = requestText(Globals.apiRoutes[list].upload, {
    token: UserData.getToken(),
    form: [
      ['id', String(idValue(id))],
      ['comment', record.comment ?? ''],
      ['rating', record.rating === null ? '' : String(record.rating)],
      ['photo', { bytes: base64ToBytes(photo), contentType: photoMediaType(record.filename) }],
    ],
  });
  return { handled: answer.then((outcome) => logUploadAnswer(outcome, id, kind)) };
}
