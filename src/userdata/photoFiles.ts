import { describeError } from '../data';
import { bytesToBase64, platform } from '../platform';
import { makeThumbnail } from './thumbnail';

const THUMBNAIL_BOUND = 250;

/** A name that stays inside its folder: no separator, no control character, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  const hasControlCharacter = [...name].some((character) => character.charCodeAt(0) < 32);
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !hasControlCharacter;
}

function checkedName(name: string): string {
  if (!isPlainFileName(name)) throw new Error(`Invalid photo name ${JSON.stringify(name)}`);
  return name;
}

export const photoPath = (name: string) => `img/${checkedName(name)}`;
const thumbnailPath = (name: string) => `thumbnail/${checkedName(name)}`;

/** The picture's media type, from the file name's last extension ("jpg" is no media type of its own). */
export function photoMediaType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return `image/${extension === 'jpg' ? 'jpeg' : extension}`;
}

function dataUrlOf(name: string, base64: string): string {
  return `data:${photoMediaType(name)};base64,${base64}`;
}

/** A stored photo "img/<name>" as a data URL, for showing it. */
export async function readPhoto(name: string): Promise<string> {
  return dataUrlOf(name, await platform().files.readBase64('data', photoPath(name)));
}

/** The stored 250-pixel thumbnail of a photo as a data URL; never the full photo. */
export async function readThumbnail(name: string): Promise<string> {
  return dataUrlOf(name, await platform().files.readBase64('data', thumbnailPath(name)));
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
  const type = blob.type || 'application/octet-stream';
  return `data:${type};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

export async function writeThumbnail(name: string, dataUrl: string): Promise<void> {
  const thumbnail = await makeThumbnail(dataUrl, THUMBNAIL_BOUND, THUMBNAIL_BOUND);
  try {
    await platform().files.writeBase64('data', thumbnailPath(name), thumbnail);
  } catch (error) {
    throw new Error(`Could not make a thumbnail out of image (${describeError(error)})`);
  }
}

/** Removes a stored photo and its thumbnail; one already gone is no failure. */
export async function removePhoto(name: string): Promise<void> {
  const { files } = platform();
  await Promise.all([files.delete('data', photoPath(name)), files.delete('data', thumbnailPath(name))]);
}
