/*
 * Starts the companion server with a small catalogue and acts on it over plain HTTP, outside the
 * app's own platform. A test registers a user to get a token, then can pass that token to
 * uploadOnServer to put a discovery in the account. Photos come from jpegBytes, which encodes a
 * real JPEG of the wanted size.
 */
import sharp from 'sharp';
import { startTestServer } from '../../server/src/testing';
import { rawArtwork, rawHeritage, rawPlace } from '../data/builders';
import { API } from './stubServer';

export async function jpegBytes(width: number, height: number): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c83' } });
  return new Uint8Array(await image.jpeg().toBuffer());
}

/** The companion server with a small catalogue of each kind (ids 1 to 3). */
export async function startCompanion() {
  const ids = [1, 2, 3];
  // Artwork titles are given per language, while places and heritages take a plain string.
  return startTestServer({
    catalogue: {
      artworks: ids.map((id) => rawArtwork({ id, title: { fr: `Œuvre ${id}`, en: '' } })),
      places: ids.map((id) => rawPlace({ id, title: `Lieu ${id}` })),
      heritages: ids.map((id) => rawHeritage({ id, title: `Patrimoine ${id}` })),
    },
  });
}

export async function registerUser(origin: string, username = 'ana'): Promise<string> {
  const form = new FormData();
  form.append('username', username);
  form.append('password', 'secret-pass');
  form.append('password_confirmation', 'secret-pass');
  const answer = await fetch(`${origin}${API}register`, { method: 'POST', body: form });
  const { token } = (await answer.json()) as { token: string };
  return token;
}

/** Collects a discovery on the server directly, as another phone would have. */
export async function uploadOnServer(
  origin: string,
  token: string,
  upload: { list: string; id: number; rating?: number; comment?: string; photo: Uint8Array },
): Promise<void> {
  const form = new FormData();
  form.append('id', String(upload.id));
  form.append('comment', upload.comment ?? '');
  // Form fields are text: a rating of 4 is sent as "4", and a missing one as an empty field
  // instead of the word "undefined".
  form.append('rating', upload.rating === undefined ? '' : String(upload.rating));
  form.append('photo', new Blob([new Uint8Array(upload.photo)], { type: 'image/jpeg' }), 'blob');
  const answer = await fetch(`${origin}${API}user/${upload.list}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Any status but 201 fails the test here, with the server's own text, instead of later at a
  // check that would hide the cause.
  if (answer.status !== 201) throw new Error(`upload refused: ${answer.status} ${await answer.text()}`);
}
