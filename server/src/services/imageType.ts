export interface ImageType {
  extension: 'jpeg' | 'png' | 'webp' | 'gif';
  mimeType: string;
}

const signatures: { extension: ImageType['extension']; matches(bytes: Buffer): boolean }[] = [
  { extension: 'jpeg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    extension: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { extension: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
];

/** The image format told by the leading bytes, whatever the sender claimed. */
export function detectImageType(bytes: Buffer): ImageType | null {
  const found = signatures.find((signature) => signature.matches(bytes));
  return found ? { extension: found.extension, mimeType: `image/${found.extension}` } : null;
}
