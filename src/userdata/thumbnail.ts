import { platform } from '../platform';
import { describeError } from '../data';

/** Shrinks to fit the bounds (landscape by width, the others by height); never enlarges. */
function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number) {
  if (width > height) {
    return width > maxWidth ? { width: maxWidth, height: (height * maxWidth) / width } : { width, height };
  }
  return height > maxHeight ? { width: (width * maxHeight) / height, height: maxHeight } : { width, height };
}

/** The image as a PNG data URL no larger than the bounds. */
export async function makeThumbnail(dataUrl: string, maxWidth: number, maxHeight: number): Promise<string> {
  const images = platform().images;
  const image = await images.decode(dataUrl).catch((error: unknown) => {
    throw new Error(`Could not make a thumbnail out of image (${describeError(error)})`);
  });
  const { width, height } = fittedSize(image.width, image.height, maxWidth, maxHeight);
  const surface = images.createSurface(Math.floor(width), Math.floor(height));
  const context = surface.getContext2D();
  if (!context) throw new Error('Could not make ');
  context.drawImage(image, 0, 0, width, height);
  return surface.toPngDataUrl();
}
