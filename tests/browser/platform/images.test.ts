import { describe, expect, it } from 'vitest';
import { createCanvasImages, createPageCanvasImages } from '@/platform/images-canvas';

async function pngDataUrl(width: number, height: number, colour: string): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
}

async function centrePixel(dataUrl: string): Promise<{ width: number; height: number; rgba: number[] }> {
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const pixel = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, rgba: [...pixel] };
}

describe.each([
  ['in a worker', createCanvasImages],
  ['on the page', createPageCanvasImages],
])('canvas image service %s', (_where, create) => {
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
