import sharp from 'sharp';
import type { ImageType } from './imageType';

/** 100 megapixels: more than a phone camera's photo of at most 10 MB holds, far below a decoding bomb. */
export const MAX_PHOTO_PIXELS = 100_000_000;

export class UndecodableImageError extends Error {
  readonly statusCode = 415;
  constructor(cause: unknown) {
    super('photo must be an image that can be decoded, of at most 100 megapixels.', { cause });
  }
}

/**
 * Decodes the whole photo, under a pixel limit, and writes it again upright and without its
 * metadata: EXIF (with the GPS position), XMP and comments are not copied.
 */
export async function cleanPhoto(source: string, target: string, type: ImageType): Promise<void> {
  try {
    await sharp(source, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error', animated: true })
      .rotate()
      .toFormat(type.extension, type.extension === 'jpeg' ? { quality: 90, mozjpeg: true } : {})
      .toFile(target);
  } catch (error) {
    throw new UndecodableImageError(error);
  }
}
