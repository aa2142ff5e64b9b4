import {
  Globals,
  SeededRandom,
  describeError,
  requestBytes,
  withQuery,
  type DiscoveryKind,
  type Kind,
} from '../data';
import { platform, type CapturedPhoto } from '../platform';
import { imageTypeOf } from './imageBytes';
import { blobToDataUrl, photoPath, writeThumbnail } from './photoFiles';

const CAMERA_OPTIONS = { quality: 30, correctOrientation: true, allowEditing: false };

/** Nothing when the user cancels or the camera fails. */
export async function takePicture(): Promise<CapturedPhoto | undefined> {
  try {
    return await platform().camera.getPhoto(CAMERA_OPTIONS);
  } catch {
    return undefined;
  }
}

/** Stores the photo and its thumbnail under a fresh random name, which it returns. */
export async function savePicture(photo: CapturedPhoto): Promise<string> {
  if (!photo.webPath) throw new Error('Invalid webpath');
  const dataUrl = await blobToDataUrl(await platform().camera.readPhoto(photo.webPath));
  const name = `${new SeededRandom().randomString(32)}.${photo.format}`;
  await platform().files.writeBase64('data', photoPath(name), dataUrl);
  await writeThumbnail(name, dataUrl);
  return name;
}

/** Fetches the bytes, refusing anything but a successful answer holding an image. */
async function fetchPhotoBytes(rawId: unknown, kind: Kind<DiscoveryKind>, token: string): Promise<Blob> {
  const url = withQuery(Globals.apiRoutes.getPhotos, [
    ['discovery_id', String(rawId)],
    ['type', kind.name],
  ]);
  const outcome = await requestBytes(url, { token });
  const what = `the photo of ${kind.name} ${String(rawId)}`;
  if (outcome.kind === 'no-answer') {
    throw new Error(`Could not download ${what} (${describeError(outcome.cause)})`);
  }
  if (outcome.kind === 'status') {
    throw new Error(`Could not download ${what}: server answered with status ${outcome.status}`);
  }
  const type = imageTypeOf(outcome.body);
  if (!type) throw new Error(`Could not download ${what}: the answer is not an image`);
  return new Blob([new Uint8Array(outcome.body)], { type });
}

/** Downloads one restored photo and stores it with its thumbnail; returns the name. */
export async function downloadUserPhoto(
  rawId: unknown,
  kind: Kind<DiscoveryKind>,
  name: string,
  token: string,
): Promise<string> {
  const path = photoPath(name);
  const dataUrl = await blobToDataUrl(await fetchPhotoBytes(rawId, kind, token));
  try {
    await platform().files.writeBase64('data', path, dataUrl);
  } catch (error) {
    throw new Error(`Could not write downloaded image (${describeError(error)})`);
  }
  await writeThumbnail(name, dataUrl);
  return name;
}
