/*
 * Follows a collect that is still waiting for upload when the server ends the user's session.
 * Setup leaves the collect pending before resetting the password, so the app next starts with a
 * login the server no longer accepts. The tests then run in order on that state: the refusal, what
 * is kept, and the single upload after a new login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Session } from './support/session';
import { fillLogin, waitForMap } from './support/steps';
import { expectAccessible } from './support/axe';
import {
  countAcceptedUploads,
  firstArtworkId,
  leavePendingCollect,
  pendingUploads,
  registerAndLoad,
  resetPasswordThroughMail,
  storedPreferences,
} from './support/pwa';

const EXPIRED = 'Votre session a expiré. Reconnectez-vous pour envoyer vos découvertes.';

describe('a session that the server has ended', () => {
  let s: Session;
  let accepted: () => number;
  let artworkId: number;

  beforeAll(async () => {
    s = await Session.start('session-expiry');
    // Counting starts before the account exists, so no accepted upload can escape it and a later
    // count of 0 or 1 covers the whole session.
    accepted = countAcceptedUploads(s, 'artworks');
    await registerAndLoad(s, { username: 'sacha', email: 'sacha@example.org', password: 'secret-123' });
    artworkId = await firstArtworkId(s);
    await leavePendingCollect(s, artworkId);
    // Someone resets the password from the mail: every session of the account ends.
    await resetPasswordThroughMail(s, 'sacha', 'nouveau-456');
  });
  afterAll(() => s?.close());

  it('says so and opens the login screen when an upload is refused', async () => {
    await s.page.goto('/');
    await s.waitForPath('/login');
    await expect.poll(() => s.toast().textContent()).toBe(EXPIRED);
    expect(await s.page.locator('ion-toast').filter({ visible: true }).getAttribute('color')).toBe('danger');
    await s.shot('session-expired');
    await expectAccessible(s.page, 'login after an expired session');
  });

  it('keeps the collection and the upload still to send', async () => {
    // The refusal must cost nothing: the server has accepted no photo, the id is still queued and
    // the collection still has its entry.
    expect(accepted()).toBe(0);
    expect((await pendingUploads(s)).artworks).toEqual([artworkId]);
    expect((await storedPreferences(s)).collected.artworks).toHaveLength(1);
  });

  it('sends the upload once after a login as the same user, keeping one entry', async () => {
    await fillLogin(s, 'sacha', 'nouveau-456');
    await s.button('Se connecter').click();
    await waitForMap(s);
    await expect.poll(() => accepted(), { timeout: 10_000 }).toBe(1);
    // The queue is polled separately because the app can clear the id only after the server's
    // acceptance, which the line above may see first.
    await expect.poll(async () => (await pendingUploads(s)).artworks).toEqual([]);
    expect((await storedPreferences(s)).collected.artworks).toHaveLength(1);
    // The poll above stops as soon as the count reaches 1, so it would miss a second upload. This
    // pause gives a duplicate time to arrive before the count is read again.
    await s.page.waitForTimeout(1000);
    expect(accepted()).toBe(1);
    expect(s.logs.filter((line) => line.startsWith('Successfully uploaded image'))).toHaveLength(1);
  });
});
