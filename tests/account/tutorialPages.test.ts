/*
 * Checks that a tutorial's return address is accepted only as a single in-app path, and which
 * progress value each page shows.
 */
import { describe, expect, it } from 'vitest';
import { callbackTarget, pageProgress } from '../../src/pages/account/tutorialPages';

describe('tutorial pages', () => {
  it('returns only to addresses inside the app', () => {
    expect(callbackTarget('/tabs/more')).toBe('/tabs/more');
    expect(callbackTarget('')).toBeNull();
    expect(callbackTarget(undefined)).toBeNull();
    expect(callbackTarget(['/tabs/more'])).toBeNull();
    expect(callbackTarget('https://example.org/')).toBeNull();
    expect(callbackTarget('//example.org/')).toBeNull();
    expect(callbackTarget('javascript:alert(1)')).toBeNull();
  });

  it('shows the progress to two decimals on pages 2 to 8 only', () => {
    // Page n shows n/9 rounded to two decimals, so page 5 gives 0.56; the first and last pages
    // show none.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map(pageProgress)).toEqual([
      null,
      0.22,
      0.33,
      0.44,
      0.56,
      0.67,
      0.78,
      0.89,
      null,
    ]);
  });
});
