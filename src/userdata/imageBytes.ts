import { imageExtensionOf } from '../../shared/imageSignatures';

/** The media type that the bytes' signature announces, or null when they are no JPEG, PNG, GIF or WebP. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const extension = imageExtensionOf(bytes);
  return extension && `image/${extension}`;
}
