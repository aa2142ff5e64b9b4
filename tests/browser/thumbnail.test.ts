/*
 * Runs makeThumbnail against the browser's own canvas, decoder and encoder. Each size case paints
 * a solid blue JPEG, passes it as a data URL with a limit of 250 by 250, then decodes the result
 * to read its type, size and last pixel. The canvas images are installed once, before the first
 * case, because the tests call makeThumbnail without handing it a canvas.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { createCanvasImages } from '@/platform/images-canvas';
import { makeThumbnail } from '@/userdata';

async function jpegDataUrl(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#0000ff';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // btoa takes a string whose characters are all below 256, so each byte becomes one character.
  // Going byte by byte avoids passing a large photo's bytes as arguments of a single call, which
  // can exceed the engine's limit.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** Size of the PNG and the colour of its last pixel, which the scaled drawing must reach. */
async function inspect(dataUrl: string) {
  const blob = await (await fetch(dataUrl)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const [red, green, blue, alpha] = context.getImageData(bitmap.width - 1, bitmap.height - 1, 1, 1).data;
  return {
    type: blob.type,
    width: bitmap.width,
    height: bitmap.height,
    lastPixel: { blue, opaque: alpha === 255, red, green },
  };
}

describe('thumbnails on a real canvas', () => {
  beforeAll(() => {
    // Making a thumbnail needs no other facility.
    installPlatform({ images: createCanvasImages() } as Partial<Platform> as Platform);
  });

  // The longer side is brought to 250 and the fraction is dropped: 4000 × 3000 gives 3000 × 250 /
  // 4000 = 187.5, hence 187. A photo that already fits, 200 × 100, is not enlarged.
  it.each([
    [4000, 3000, 250, 187],
    [1000, 2000, 125, 250],
    [300, 300, 250, 250],
    [200, 100, 200, 100],
  ])(
    'turns a %i × %i photo into a %i × %i PNG filled by the photo',
    async (width, height, thumbWidth, thumbHeight) => {
      const thumbnail = await makeThumbnail(await jpegDataUrl(width, height), 250, 250);
      const seen = await inspect(thumbnail);
      expect([seen.type, seen.width, seen.height]).toEqual(['image/png', thumbWidth, thumbHeight]);
      expect(seen.lastPixel.opaque).toBe(true);
      // Lossy compression and scaling can shift the blue slightly, so the colour is held to bounds
      // instead of exact values.
      expect(seen.lastPixel.blue).toBeGreaterThan(200);
      expect(seen.lastPixel.red + seen.lastPixel.green).toBeLessThan(40);
    },
  );

  it('fails on data that the browser cannot decode', async () => {
    await expect(makeThumbnail('data:image/jpeg;base64,PGh0bWw+', 250, 250)).rejects.toThrow(
      /^Could not make a thumbnail out of image/,
    );
  });
});
