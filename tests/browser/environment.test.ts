/*
 * Confirms that the tests run in Chromium and can open the origin-private file system.
 */
import { describe, expect, it } from 'vitest';

describe('browser test environment', () => {
  it('runs in a real Chromium with the origin-private file system', async () => {
    expect(navigator.userAgent).toMatch(/Chrom/);
    const root = await navigator.storage.getDirectory();
    expect(root.kind).toBe('directory');
  });
});
