/*
 * Checks what the server does with uploaded photos: which it refuses, what it strips from those it
 * keeps, and how it counts them against an account's storage. Each test calls start, which
 * launches a server with its own settings, registers one account and returns an upload and a
 * download function bound to it. The sample photos are made on the spot, some of them deliberately
 * broken.
 */
import { randomBytes } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { bearer, client, jpegPhoto, photoBlob } from './support';

const catalogue = {
  artworks: [12, 13, 14].map((id) => ({ id, title: 'A', location: { lat: 0, lng: 0 }, borough: 'B' })),
};

let server: TestServer;
afterEach(() => server.close());

async function start(config = {}) {
  // Sets the shared variable that afterEach closes, so a test should call start once.
  server = await startTestServer({ catalogue, config });
  const api = client(server);
  const token = await api.register('camille');
  const upload = (photo: Buffer, id = '12') =>
    api.post('user/artworks', { id, photo: photoBlob(photo) }, bearer(token));
  const kept = async (id = '12') =>
    Buffer.from(
      await (await api.get(`user/photo?discovery_id=${id}&type=artwork`, bearer(token))).arrayBuffer(),
    );
  return { upload, kept };
}

/** A PNG whose header declares a size its data never holds: a decoder would allocate the lot. */
async function pngDeclaring(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  );
  // In a PNG the width stands at byte 16 and the height at byte 20, after the signature, the chunk
  // length and the chunk type.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

/** Random pixels, which no encoder can make small. */
function noisePhoto(side: number): Promise<Buffer> {
  // Three bytes a pixel: a side of 160 gives 76,800 random bytes, so the JPEG stays large enough
  // to fill a quota.
  const pixels = randomBytes(side * side * 3);
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

describe('photo decoding', () => {
  it.each([
    ['a PNG declaring 30000 × 30000 pixels', () => pngDeclaring(30_000, 30_000)],
    ['a JPEG cut in half', async () => (await noisePhoto(64)).subarray(0, 600)],
    ['JPEG leading bytes and nothing else', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])],
  ])('refuses %s with 415 and keeps nothing', async (_case, make) => {
    const { upload, kept } = await start();
    const answer = await upload(await make());
    expect(answer.status).toBe(415);
    // With no photo kept, the download returns this JSON message, so its length is compared in
    // place of a photo's.
    expect(await kept()).toHaveLength(JSON.stringify({ message: 'No photo for this discovery.' }).length);
  });

  it('removes EXIF and its GPS position, and turns the photo upright as a phone shot it', async () => {
    const { upload, kept } = await start();
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise. Once the tag is gone
    // the pixels themselves must be turned, so 40 × 20 becomes 20 × 40.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c04020' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 6/1 0/1' } })
      .toBuffer();
    // Confirms that the sample really carries EXIF; otherwise its absence later would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif?.includes('Phone')).toBe(true);
    expect((await upload(photo)).status).toBe(201);
    const stored = await sharp(await kept()).metadata();
    expect(stored.exif).toBeUndefined();
    expect([stored.width, stored.height]).toEqual([20, 40]);
  });

  it.each([
    ['JPEG', (image: Sharp) => image.jpeg({ quality: 92 })],
    ['PNG', (image: Sharp) => image.png()],
    ['WebP', (image: Sharp) => image.webp()],
  ])('keeps a %s photo of 4000 × 3000 pixels, as a phone camera makes', async (_case, encode) => {
    // Twelve million pixels must pass, whereas the 900 million declared by the broken PNG must
    // not.
    const { upload, kept } = await start();
    const photo = await encode(
      sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3070a0' } }),
    ).toBuffer();
    expect((await upload(photo)).status).toBe(201);
    const stored = await sharp(await kept()).metadata();
    expect([stored.width, stored.height]).toEqual([4000, 3000]);
  });
});

describe('storage quota of an account', () => {
  it('refuses a photo past the quota with 507, counting a replaced photo out', async () => {
    const big = await noisePhoto(160);
    // The quota equals the size of one large photo, so a second one for another discovery can't
    // fit beside it.
    const { upload } = await start({ accountStorageBytes: big.length });
    expect((await upload(big, '12')).status).toBe(201);
    // The same discovery again replaces its photo: the quota still holds it.
    expect((await upload(big, '12')).status).toBe(201);
    const refused = await upload(big, '13');
    expect(refused.status).toBe(507);
    expect(((await refused.json()) as { message: string }).message).toMatch(/storage/);
    // A small photo still gets in after the refusal: what counts is the space left, not an earlier
    // 507.
    expect((await upload(await jpegPhoto(), '14')).status).toBe(201);
  });

  it('refuses an account already at its quota before reading the photo', async () => {
    // A quota of one byte leaves no room for any photo, so both uploads are refused.
    const { upload } = await start({ accountStorageBytes: 1 });
    expect((await upload(await jpegPhoto(), '12')).status).toBe(507);
    expect((await upload(await jpegPhoto(), '13')).status).toBe(507);
  });
});
