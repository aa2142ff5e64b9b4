import { platform } from '@/platform';

/** The user's stored photo "img/<name>" as a data URL typed from the name's extension. */
export async function readStoredPhoto(name: string): Promise<string> {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const type = extension === 'jpg' ? 'jpeg' : extension;
  const base64 = await platform().files.readBase64('data', `img/${name}`);
  return `data:image/${type};base64,${base64}`;
}
