import { describeError } from '../../data';
import { platform } from '../../platform';
import { UserData } from '../../userdata';

export const PHOTO_PLACEHOLDER = '/assets/drawable/photo_placeholder.jpg';

/** The image type named by the file name's last extension. */
function mediaTypeOf(filename: string): string {
  return `image/${filename.slice(filename.lastIndexOf('.') + 1)}`;
}

/** The stored 250-pixel thumbnail as a data URL; never the full photo. */
export async function readThumbnail(filename: string): Promise<string> {
  const base64 = await platform().files.readBase64('data', `thumbnail/${filename}`);
  return `data:${mediaTypeOf(filename)};base64,${base64}`;
}

/** The collected entry's photo name, or null when it was collected without one. */
export function photoNameOf(id: number | string, dType: string): string | null {
  return UserData.getCollected(id, dType)?.filename ?? null;
}

export function logThumbnailFailure(filename: string, error: unknown): void {
  platform().log.error(`Could not show thumbnail ${filename} (${describeError(error)})`);
}
