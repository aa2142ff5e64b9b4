import { imageExtensionOf, type ImageExtension } from '../../../shared/imageSignatures';

export interface ImageType {
  extension: ImageExtension;
  mimeType: string;
}

/** The image format told by the leading bytes, whatever the sender claimed. */
export function detectImageType(bytes: Buffer): ImageType | null {
  const extension = imageExtensionOf(bytes);
  return extension ? { extension, mimeType: `image/${extension}` } : null;
}
