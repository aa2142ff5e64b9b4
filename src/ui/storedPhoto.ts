import { describeError } from '@/data';
import { platform } from '@/platform';
import { readPhoto } from '@/userdata';

/** A stored photo as a data URL, or null when there is none or it cannot be read. */
export async function readStoredPhoto(name: string | null | undefined): Promise<string | null> {
  if (!name) return null;
  try {
    return await readPhoto(name);
  } catch (error) {
    platform().log.info(`Could not read photo ${name} (${describeError(error)})`);
    return null;
  }
}
