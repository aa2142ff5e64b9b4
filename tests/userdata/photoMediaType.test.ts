/*
 * Checks that the media type follows the text after the last dot, in either case, with jpg and
 * jpeg treated alike.
 */
import { describe, expect, it } from 'vitest';
import { photoMediaType } from '../../src/userdata/photoFiles';

describe('the media type of a stored photo', () => {
  it.each([
    ['3f2a.jpeg', 'image/jpeg'],
    ['3f2a.jpg', 'image/jpeg'],
    ['IMG_0042.PNG', 'image/png'],
    ['holiday.2024.webp', 'image/webp'],
    ['mural.v2.jpg', 'image/jpeg'],
  ])('is read from the last extension of %s', (name, type) => {
    expect(photoMediaType(name)).toBe(type);
  });
});
