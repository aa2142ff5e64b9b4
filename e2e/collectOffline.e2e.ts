/*
 * Makes the upload of a collected artwork fail, then restarts the app with the network restored
 * and checks that the waiting entry reaches the server once. The app's preferences show the entry
 * as pending or sent, the server's list confirms it, and `uploads` counts the attempts. The single
 * test is one continuous story, because each start depends on the state the previous step stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  appPreferences,
  catalogueRecord,
  makeJpeg,
  openByAddress,
  openSheetFromDetails,
  photograph,
  serverGet,
  serverToken,
  shownPage,
  signUp,
} from './support/collect';
import { API, Session } from './support/session';
import { waitForMap } from './support/steps';

describe('collecting while the upload cannot reach the server', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('collect-offline');
  });
  afterAll(() => s?.close());

  it('keeps the discovery collected and pending, then sends it exactly once at the next start', async () => {
    const { page } = s;
    const photo = await makeJpeg(1200, 1600);
    await signUp(s, 'lou');
    const artwork = await catalogueRecord(s, 'artworks', () => true);
    const uploads: string[] = [];
    // The event fires when a request is issued, so an attempt that the route below aborts is
    // counted too.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`${API}user/artworks`))
        uploads.push(request.url());
    });
    // Cuts off the POST alone; reading the same address and all other traffic still work, so the
    // app as a whole stays online.
    await page.route(`**${API}user/artworks`, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );

    const detailsPath = `/discovery-details/0/${artwork.id}`;
    await openByAddress(s, detailsPath);
    await openSheetFromDetails(s);
    await photograph(s, 'PHOTOGRAPHIER', photo);
    await s.waitForPath('/discovery-review');
    await shownPage(s).getByRole('radio', { name: '2 étoiles' }).click();
    await shownPage(s).getByRole('button', { name: 'Enregistrer' }).click();
    await s.waitForPath(detailsPath);

    // This log line marks the end of the failed attempt, so the preferences are read after it. A
    // length of one also shows no second failure so far.
    await expect
      .poll(() => s.logs.filter((line) => line.startsWith('Could not make POST request (')))
      .toHaveLength(1);
    const offline = await appPreferences(s);
    expect(offline.collected.artworks[0]).toMatchObject({ id: artwork.id, rating: 2, comment: '' });
    expect(offline.pendingUpload.artworks).toEqual([artwork.id]);
    await expectAccessible(page, 'the details page with its collect waiting to be sent');
    const token = await serverToken(s, 'lou');
    // Asks the server directly, which proves that the aborted request left nothing there.
    expect(await (await serverGet(s, token, 'user/artworks')).json()).toEqual([]);

    await page.unrouteAll();
    // Forgets the failed attempt, so the final count covers just the two starts that follow.
    uploads.length = 0;
    await page.goto('/');
    await waitForMap(s);
    await expect.poll(async () => (await appPreferences(s)).pendingUpload.artworks).toEqual([]);
    const list = (await (await serverGet(s, token, 'user/artworks')).json()) as Record<string, unknown>[];
    // The empty comment stored as `''` in the app comes back from the server as null.
    expect(list.map((entry) => [entry.artwork_id, entry.rating, entry.comment])).toEqual([
      [artwork.id, 2, null],
    ]);
    // A second start sends nothing more.
    await page.goto('/');
    await waitForMap(s);
    // Nothing signals that an upload did not happen, so a short pause gives a repeated one time to
    // appear.
    await page.waitForTimeout(500);
    expect(uploads).toHaveLength(1);
  });
});
