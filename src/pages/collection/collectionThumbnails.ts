import { describeError } from '../../data';
import { platform } from '../../platform';
import { UserData } from '../../userdata';

export const PHOTO_PLACEHOLDER = '/assets/drawable/photo_placeholder.jpg';

/** The collected entry's photo name, or null when it was collected without one. */
export function photoNameOf(id: number | string, dType: string): string | null {
  return UserData.getCollected(id, dType)?.filename ?? null;
}

export function logThumbnailFailure(filename: string, error: unknown): void {
  platform().log.error(`Could not show thumbnail ${filename} (${describeError(error)})`);
}
