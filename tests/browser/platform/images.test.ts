/*
 * Checks the canvas image service in its worker and page forms with the same tests. The first
 * group decodes small generated PNGs, draws them into a surface and reads the encoded result back.
 * The second builds a JPEG that is stored sideways with an Exif orientation, passes it through
 * toJpeg, and looks at size, colours and leftover Exif data. The helpers make and read the
 * pictures with browser calls, not with the service, so they judge it independently.
 */
import { describe, expect, it } from 'vitest';
import { createCanvasImages, createPageCanvasImages } from '@/platform/images-canvas';

async function pngDataUrl(width: number, height: number, colour: string): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The bytes are spread as call arguments, whose number is limited, so this suits small files
  // such as a one-colour PNG.
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
}

async function centrePixel(dataUrl: string): Promise<{ width: number; height: number; rgba: number[] }> {
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  // The shift halves and rounds down to a whole pixel: a 250 by 188 picture is read at 125, 94.
  const pixel = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, rgba: [...pixel] };
}

describe.each([
  ['in a worker', createCanvasImages],
  ['on the page', createPageCanvasImages],
])('canvas image service %s', (_where, create) => {
  // The tests of a block share one service, so it has to serve several calls in a row.
  const images = create();

  it('decodes a PNG and reports its size', async () => {
    const image = await images.decode(await pngDataUrl(40, 30, '#ff0000'));
    expect([image.width, image.height]).toEqual([40, 30]);
  });

  it('draws a decoded image into a surface and encodes it as a PNG of the surface size', async () => {
    const image = await images.decode(await pngDataUrl(400, 300, '#00ff00'));
    const surface = images.createSurface(250, 188);
    surface.getContext2D()?.drawImage(image, 0, 0, 250, 188);
    const png = await surface.toPngDataUrl();
    expect(png.startsWith('data:image/png;base64,')).toBe(true);
    // PNG loses nothing, so the green must come back exactly. The size is that of the surface, not
    // the 400 by 300 of the source.
    expect(await centrePixel(png)).toEqual({ width: 250, height: 188, rgba: [0, 255, 0, 255] });
  });

  it.each([
    ['a truncated PNG', 'data:image/png;base64,iVBORw0KGgo='],
    ['text posing as an image', `data:image/jpeg;base64,${btoa('not an image')}`],
    ['a data URL of plain text', 'data:text/plain,hello'],
  ])('rejects %s', async (_case, dataUrl) => {
    await expect(images.decode(dataUrl)).rejects.toThrow();
  });
});

/** An Exif block that says only "turn a quarter clockwise to show" (orientation 6). */
const ROTATE_RIGHT_EXIF = [
  0xff,
  0xe1,
  0x00,
  0x22,
  ...[...'Exif'].map((c) => c.charCodeAt(0)),
  0,
  0,
  ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
  ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
  ...[0x00, 0x00, 0x00, 0x00],
];

/** A JPEG stored sideways: red on its left half, blue on its right, with the Exif block after its start. */
async function sidewaysJpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // Two different halves make the direction of a turn visible; a single colour would look the same
  // either way up.
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
  // A JPEG opens with a two-byte start marker and the Exif block has to follow it, so the file is
  // split after byte 2.
  return new Blob([bytes.subarray(0, 2), new Uint8Array(ROTATE_RIGHT_EXIF), bytes.subarray(2)]);
}

async function pixelsOf(
  jpeg: Blob,
): Promise<{ width: number; height: number; top: number[]; bottom: number[] }> {
  // An orientation left in the file is applied here, so the pixels are judged as a viewer would
  // show them.
  const bitmap = await createImageBitmap(jpeg, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const at = (y: number) => [...context.getImageData(bitmap.width >> 1, y, 1, 1).data.slice(0, 3)];
  // The samples lie a quarter and three quarters down, at 150 and 450 for a height of 600, well
  // away from the border between the colours.
  return {
    width: bitmap.width,
    height: bitmap.height,
    top: at(bitmap.height >> 2),
    bottom: at((bitmap.height * 3) >> 2),
  };
}

/**
 * Latin-1 decoding turns each byte into one character, so picture data cannot upset the search for
 * the marker.
 */
const hasExif = async (blob: Blob) =>
  new TextDecoder('latin1').decode(await blob.arrayBuffer()).includes('Exif\0\0');
/**
 * JPEG shifts colours slightly, so each channel may be off by less than 40: 230 passes for 255,
 * 210 does not.
 */
const near = (rgb: number[], expected: number[]) => rgb.every((v, i) => Math.abs(v - expected[i]) < 40);

describe.each([
  ['in a worker', createCanvasImages],
  ['on the page', createPageCanvasImages],
])('photo encoding %s', (_where, create) => {
  const images = create();

  // The stored 600 by 400 becomes 400 by 600 once upright. A bound of 1000 leaves that alone,
  // while 300 halves it to 200 by 300.
  it.each([
    ['keeps a picture within the bound at its size', 1000, [400, 600]],
    ['brings the longer side down to the bound', 300, [200, 300]],
  ])('turns a sideways picture upright, %s, and drops its Exif data', async (_case, bound, size) => {
    const picture = await sidewaysJpeg(600, 400);
    // Finding the Exif data in the input first gives meaning to its absence from the output.
    expect(await hasExif(picture)).toBe(true);
    const jpeg = await images.toJpeg(picture, bound, 0.3);
    expect(jpeg.type).toBe('image/jpeg');
    expect(await hasExif(jpeg)).toBe(false);
    const pixels = await pixelsOf(jpeg);
    expect([pixels.width, pixels.height]).toEqual(size);
    // A quarter turn clockwise puts the left half on top.
    expect(near(pixels.top, [255, 0, 0]) && near(pixels.bottom, [0, 0, 255])).toBe(true);
  });

  it('encodes at the quality asked for', async () => {
    const picture = await sidewaysJpeg(600, 400);
    // Both calls use the same picture and a bound equal to its longer side, so quality is the only
    // thing that can change the file size.
    const [low, high] = await Promise.all([
      images.toJpeg(picture, 600, 0.1),
      images.toJpeg(picture, 600, 0.95),
    ]);
    expect(low.size).toBeLessThan(high.size);
  });

  it('rejects what is no picture', async () => {
    await expect(images.toJpeg(new Blob(['not an image']), 100, 0.3)).rejects.toThrow();
  });
});
