import { platform } from '@/platform';

/** A stored photo "img/<name>" as a data URL, or null when it cannot be read. */
export async function readStoredPhoto(name: string | null | undefined): Promise<string | null> {
  if (!name || name.includes('/')) return null;
  try {
    const base64 = await platform().files.readBase64('data', `img/${name}`);
    return `data:image/${name.split('.').pop()};base64,${base64}`;
  } catch (error) {
    platform().log.info(`Could not read photo ${name} (${String(error)})`);
    return null;
  }
}
