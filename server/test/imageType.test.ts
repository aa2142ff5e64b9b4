/*
 * Checks `detectImageType` from both sides: pictures that sharp really encodes must give their
 * extension and MIME type, and bytes that are no complete image signature must give null.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { detectImageType } from '../src/services/imageType';

const blank = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#08f' } });

describe('image type by leading bytes', () => {
  it.each([
    ['jpeg', () => blank().jpeg().toBuffer()],
    ['png', () => blank().png().toBuffer()],
    ['webp', () => blank().webp().toBuffer()],
    ['gif', () => blank().gif().toBuffer()],
  ])('recognises a real %s image', async (extension, encode) => {
    expect(detectImageType(await encode())).toEqual({ extension, mimeType: `image/${extension}` });
  });

  // The RIFF case shares its first four bytes with WebP and differs only at offset 8, so the
  // container tag alone must not decide.
  it.each([
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
    ['an SVG document', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a truncated JPEG marker', Buffer.from([0xff, 0xd8])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    expect(detectImageType(bytes)).toBeNull();
  });
});
