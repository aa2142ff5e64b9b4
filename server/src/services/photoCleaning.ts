import pLimit from 'p-limit';
import sharp from 'sharp';
import type { ImageType } from './imageType';

/** 16384 × 12288: a 200-megapixel phone camera's photo, far below a decoding bomb. */
export const MAX_PHOTO_PIXELS = 16_384 * 12_288;
/**
 * Photos decoded at once on the whole server: a large photo turned upright is held whole while it
 * is decoded (up to 600 MB at the pixel limit), and each takes seconds of processor.
 */
const CLEANING_AT_ONCE = 2;

export class UndecodableImageError extends Error {
  readonly statusCode = 415;
  constructor(cause: unknown) {
    super('photo must be an image that can be decoded, of at most 200 megapixels.', { cause });
  }
}

const inTurn = pLimit(CLEANING_AT_ONCE);

/**
 * Decodes the whole photo, under a pixel limit, and writes it again upright and without its
 * metadata: EXIF (with the GPS position), XMP and comments are not copied.
 */
export function cleanPhoto(source: string, target: string, type: ImageType): Promise<void> {
  return inTurn(async () => {
    try {
      await sharp(source, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error', animated: true })
        .rotate()
        .toFormat(type.extension)
        .toFile(target);
    } catch (error) {
      throw new UndecodableImageError(error);
    }
  });
}
