/*
 * Feeds submitReview ids and kinds that match no collected discovery, and checks that it returns
 * false without changing the user record or making a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { submitReview } from '../../src/pages/details/reviewSubmit';
import { UserData } from '../../src/userdata';
import { installUserDataPlatform, type UserDataTestPlatform } from '../support/userdata';

let env: UserDataTestPlatform | undefined;
afterEach(async () => {
  await env?.writesSettled();
  await env?.cleanup();
});

describe('submitting a review that cannot be stored', () => {
  it.each([
    ['a discovery that was never collected', '5', 'artwork'],
    ['a kind that is no discovery kind', '5', 'nonsense'],
    ['an id that is no number', 'abc', 'artwork'],
  ])('stops for %s: nothing stored, nothing sent', async (_case, id, type) => {
    const http = vi.fn();
    env = await installUserDataPlatform({ http });
    UserData.resetPreferences(false);
    // A different discovery is collected first, so the record has an entry that a wrongly matched
    // review could alter.
    UserData.addCollected({ id: 6, dType: 'artwork' }, 'a.jpeg', null, null);
    // Taken as text because the record may be changed in place; a kept reference would change with
    // it and hide the difference.
    const before = JSON.stringify(UserData.record());

    expect(submitReview({ id, type, rating: 3, comment: 'Bien' })).toBe(false);
    expect(JSON.stringify(UserData.record())).toBe(before);
    expect(http).not.toHaveBeenCalled();
  });
});
