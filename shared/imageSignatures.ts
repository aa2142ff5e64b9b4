export type ImageExtension = 'jpeg' | 'png' | 'webp' | 'gif';

type Part = [offset: number, expected: number[] | string];

/** Leading bytes of each image format the app and the server accept. */
const SIGNATURES: { extension: ImageExtension; parts: Part[] }[] = [
  { extension: 'jpeg', parts: [[0, [0xff, 0xd8, 0xff]]] },
  { extension: 'png', parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  {
    extension: 'webp',
    parts: [
      [0, 'RIFF'],
      [8, 'WEBP'],
    ],
  },
  { extension: 'gif', parts: [[0, 'GIF87a']] },
  { extension: 'gif', parts: [[0, 'GIF89a']] },
];

function holds(bytes: Uint8Array, [offset, expected]: Part): boolean {
  const wanted = typeof expected === 'string' ? [...expected].map((c) => c.charCodeAt(0)) : expected;
  return bytes.length >= offset + wanted.length && wanted.every((byte, i) => bytes[offset + i] === byte);
}

/** The image format that the leading bytes announce, whatever a sender or a file name claims. */
export function imageExtensionOf(bytes: Uint8Array): ImageExtension | null {
  return SIGNATURES.find(({ parts }) => parts.every((part) => holds(bytes, part)))?.extension ?? null;
}
