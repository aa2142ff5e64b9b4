import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect } from 'vitest';
import { API, type Session } from './session';
import { registerToMapTab } from './steps';

export const PASSWORD = 'secret-123';

export interface PhotoFixture {
  path: string;
  bytes: Buffer;
}

/** A real JPEG, drawn like a sunny street scene so that it reads as a photo on screen. */
export async function makeJpeg(width: number, height: number): Promise<PhotoFixture> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7fb7ff"/><stop offset="1" stop-color="#dcecff"/></linearGradient></defs>
    <rect width="400" height="300" fill="url(#sky)"/>
    <circle cx="320" cy="60" r="30" fill="#ffd75e"/>
    <rect x="40" y="120" width="110" height="180" fill="#b9825b"/>
    <rect x="170" y="90" width="90" height="210" fill="#8b9bb4"/>
    <rect x="280" y="140" width="100" height="160" fill="#c96e5a"/>
    <polygon points="200,170 230,250 170,250" fill="#2e389e"/>
    <rect y="270" width="400" height="30" fill="#6c6f73"/>
  </svg>`;
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
  const folder = await mkdtemp(join(tmpdir(), 'collect-photo-'));
  const path = join(folder, `photo-${width}x${height}.jpg`);
  await writeFile(path, bytes);
  return { path, bytes };
}

/**
 * A photo as a phone camera hands it to the file picker, at its largest: 8000 × 6000 pixels of
 * fine detail in over 50 MB, stored sideways with an Exif orientation that turns it upright, and the
 * place where it was taken in its GPS data.
 */
export async function makePhonePhoto(): Promise<PhotoFixture> {
  const bytes = await sharp({
    create: {
      width: 8000,
      height: 6000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 98 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 6/1 30/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '1/1 40/1 0/1',
      },
    })
    .toBuffer();
  const folder = await mkdtemp(join(tmpdir(), 'collect-photo-'));
  const path = join(folder, 'phone-8000x6000.jpg');
  await writeFile(path, bytes);
  return { path, bytes };
}

/** A new account made on the registration screen; the flow then stands on the map. */
export async function signUp(s: Session, username: string): Promise<void> {
  await registerToMapTab(s, { username, password: PASSWORD });
}

/** Opens an address as typed in the browser: the app starts there once its data has loaded. */
export async function openByAddress(s: Session, address: string): Promise<void> {
  await s.page.goto(address);
  await s.page.waitForFunction(() =>
    document.querySelector('ion-router-outlet > .ion-page.details-page:not(.ion-page-hidden)'),
  );
  await s.waitForPath(address);
}

export type RawRecord = Record<string, unknown> & { id: number };

/** The first record of the server's catalogue of that kind that satisfies the test. */
export async function catalogueRecord(
  s: Session,
  plural: 'artworks' | 'places' | 'heritages',
  test: (record: RawRecord) => boolean,
): Promise<RawRecord> {
  const answer = (await (await fetch(s.origin + API + plural)).json()) as { data: RawRecord[] };
  const record = answer.data.find(test);
  if (!record) throw new Error(`No ${plural} record fits the flow`);
  return record;
}

/** The page shown now: Ionic keeps the earlier ones in the document. */
export function shownPage(s: Session) {
  return s.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

export function sheet(s: Session) {
  return s.page.locator('ion-modal.show-modal');
}

export async function openSheetFromDetails(s: Session): Promise<void> {
  await s.button('Voir tous les détails').click();
  await sheet(s).waitFor();
  await s.page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal.show-modal');
    return modal !== null && modal.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
  });
}

/** Taps the photo control and answers the browser's file picker with the photo. */
export async function photograph(s: Session, button: string, photo: PhotoFixture): Promise<void> {
  const chooser = s.page.waitForEvent('filechooser');
  await s.button(button).click();
  await (await chooser).setFiles(photo.path);
}

export async function serverToken(s: Session, username: string): Promise<string> {
  const answer = await s.post('login', { username, password: PASSWORD });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

export async function serverGet(s: Session, token: string, endpoint: string): Promise<Response> {
  return fetch(s.origin + API + endpoint, { headers: { Authorization: `Bearer ${token}` } });
}

/** The server's collected list of that kind for the account, once it holds `count` entries. */
export async function serverCollected(
  s: Session,
  token: string,
  plural: string,
  count: number,
): Promise<Record<string, unknown>[]> {
  const list = async () =>
    (await (await serverGet(s, token, `user/${plural}`)).json()) as Record<string, unknown>[];
  await expect.poll(list).toHaveLength(count);
  return list();
}

/** A file of the app's data folder, as bytes, or null when it does not exist. */
export async function appFile(s: Session, path: string): Promise<Buffer | null> {
  const base64 = await s.page.evaluate(async (wanted) => {
    try {
      let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      const segments = wanted.split('/');
      const name = segments.pop() as string;
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      const bytes = new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    } catch {
      return null;
    }
  }, path);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

export interface StoredPreferences {
  collected: Record<
    string,
    { id: number; dType: string; filename: string | null; rating: number | null; comment: string | null }[]
  > & {
    badges: { id: number; type: string; src: string; requireCount?: number }[];
  };
  targeted: Record<string, number[]>;
  pendingUpload: Record<string, number[]>;
}

export async function appPreferences(s: Session): Promise<StoredPreferences> {
  const bytes = await appFile(s, 'appdata/preferences.json');
  if (!bytes) throw new Error('No preferences file');
  return JSON.parse(bytes.toString('utf8')) as StoredPreferences;
}

/** Ionic draws the tab's button inside its host, which takes the taps. */
export async function openTab(s: Session, label: string): Promise<void> {
  await sheet(s).locator('ion-segment-button', { hasText: label }).click();
  await sheet(s).getByRole('tab', { name: label, selected: true }).waitFor();
}

/** A tap on the dimmed strip above the sheet, as a person dismisses it. */
export async function closeSheet(s: Session): Promise<void> {
  await sheet(s)
    .locator('ion-backdrop')
    .click({ position: { x: 20, y: 8 } });
  await expect.poll(() => sheet(s).count()).toBe(0);
}
