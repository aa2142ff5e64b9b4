/*
 * Takes one account's collects from the phone's upload queue to the server and checks the page at
 * each stage. The usual path blocks uploads, puts a collect on the phone alone, restarts on the
 * collection tab, then compares the page with the stored preferences and with the server's own
 * list. The tests share one session and run in order, since collects, routes and preferences left
 * by one reach the next. Each scenario takes its own index of the artwork ids; index 1 alone is
 * used twice, staying queued from the logout warning until the last test sends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  PASSWORD,
  catalogue,
  collectedOnPhoneOnly,
  editAppJson,
  openCollection,
  logInOnServer,
  openTab,
  readPreferences,
  refuseUploads,
  serverCollected,
  shownMorePage,
} from './support/collection';
import { makeJpeg } from './support/collect';
import { Session } from './support/session';
import { registerToMapTab } from './support/steps';

describe('an empty collection, then collects that wait for the server', () => {
  let s: Session;
  let artworkIds: number[];
  let token: string;

  beforeAll(async () => {
    s = await Session.start('collection-queue');
    artworkIds = (await catalogue(s, 'artworks')).map((entry) => entry.id);
    await registerToMapTab(s, { username: 'alix', password: PASSWORD });
    // Handed to serverCollected, so that the checks can ask the server what the account holds
    // instead of trusting what the page shows.
    token = await logInOnServer(s, 'alix');
  });
  afterAll(() => s?.close());

  // Ionic can keep earlier pages in the DOM, hidden. Without the visible filter the same button
  // could match on several pages at once.
  const segment = (name: string) =>
    s.page.locator('ion-segment-button', { hasText: name }).filter({ visible: true });
  const queueLine = () => s.page.locator('.upload-queue').filter({ visible: true });

  /** Starts the app again on the collection tab, as a phone that was switched off. */
  async function restartOnCollection(): Promise<void> {
    // A full load drops whatever the app held in memory, so the screen that follows is built from
    // what was stored. Collects and edited files must therefore be in place before this call.
    await s.page.goto('/tabs/collection');
    await s.waitForPath('/tabs/collection');
    await s.page.locator('ion-tab-bar').filter({ visible: true }).waitFor();
  }

  it('shows the empty texts and every badge locked', async () => {
    await openCollection(s);
    // Polled, because the text appears some time after the tab opens. Once it is there the page
    // has settled, and the checks after it can read the page a single time.
    await expect.poll(() => s.text('Vous n’avez pas encore photographié d’œuvre d’art').count()).toBe(1);
    const looks = await s.page.locator('.collection-counter-look').allInnerTexts();
    // innerText gives the rendered line breaks, so each counter becomes a list of its lines: the
    // first has two, the second one.
    expect(looks.map((text) => text.split('\n'))).toEqual([
      ['Aucune découverte', 'collectionnée'],
      ['Aucun badge obtenu'],
    ]);
    expect(await s.page.locator('.collection-counter-number').count()).toBe(0);
    expect(await s.page.locator('.collection-card').count()).toBe(0);
    expect(await queueLine().count()).toBe(0);
    await expectAccessible(s.page, 'the empty collection');
    await s.shot('empty-collection');

    await segment('Mes badges').click();
    const view = s.page.locator('.badges-view').filter({ visible: true });
    await view.waitFor();
    expect(await view.locator('.badges-tally').textContent()).toBe('0/9');
    const sources = await view
      .locator('img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => new URL(img.src).pathname));
    // 27 images in all. The last three terms return below as the 18 row counts, which leaves 9
    // images without a count. Checking the length first matters: the filter on the next line would
    // also give an empty list if no image had been found.
    expect(sources).toHaveLength(9 + 4 + 12 + 2);
    expect(sources.filter((src) => !src.includes('/locked/'))).toEqual([]);
    const counts = await view.locator('.badge-row-count').allTextContents();
    expect(counts).toHaveLength(4 + 12 + 2);
    // Nothing obtained out of a total of at least 1: "0/12" passes, while "0/0" and the "0/?" of a
    // missing record fail.
    for (const count of counts) expect(count).toMatch(/^0\/[1-9]\d*$/);
    expect(await view.locator('.badge-row-done').count()).toBe(0);
    await expectAccessible(s.page, 'the badges of an empty collection');
    await s.shot('empty-badges');
    await segment('Ma collection').click();
  });

  it('shows a collect that could not be sent, and sends it again with "Réessayer"', async () => {
    // In place before the restart; otherwise the app could send the collect while starting and the
    // pending state would never be seen. The function it returns lifts the refusal.
    const allowUploads = await refuseUploads(s);
    await collectedOnPhoneOnly(s, { dType: 'artwork', id: artworkIds[0] }, 'queued-one.jpeg');
    await restartOnCollection();

    await expect.poll(() => queueLine().textContent()).toContain("1 découverte en attente d'envoi");
    expect(
      await s.page.locator('.collection-card-pending').filter({ visible: true }).allTextContents(),
    ).toEqual(['en attente']);
    await expectAccessible(s.page, 'the collection with a pending upload');
    await s.shot('pending-upload');

    // The server is back, but slow: the spinner shows until its answer has come.
    await allowUploads();
    // The resolver is taken out of the promise so that the test decides when the server answers.
    // The request stays open until answer() is called, which keeps the spinner from vanishing
    // before it has been seen.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await s.page.route(/user\/artworks$/, async (route) => {
      await answered;
      await route.continue();
    });
    await s.button('Réessayer').click();
    await queueLine().locator('ion-spinner').waitFor();
    // While the sending runs the button is gone, so a second tap cannot start another one.
    expect(await s.button('Réessayer').count()).toBe(0);
    answer();

    await expect.poll(() => queueLine().count()).toBe(0);
    expect(await s.page.locator('.collection-card-pending').count()).toBe(0);
    const held = await serverCollected(s, token, 'artworks');
    // The whole list is compared, not just searched: this is the account's first collect to reach
    // the server, and the retry must have stored it once.
    expect(held).toEqual([expect.objectContaining({ artwork_id: artworkIds[0], rating: 5 })]);
    await s.page.unrouteAll();
  });

  it("drops the pending line and the card's mark once the reconnect retry has sent the upload", async () => {
    const allowUploads = await refuseUploads(s);
    await collectedOnPhoneOnly(s, { dType: 'artwork', id: artworkIds[3] }, 'queued-reconnect.jpeg');
    await restartOnCollection();
    await expect.poll(() => queueLine().textContent()).toContain("1 découverte en attente d'envoi");

    // Lifted before the connection changes, or the retry would run into the refusal again.
    await allowUploads();
    // Going offline and back makes the browser fire its "online" event while the page stays open.
    // No button is tapped, so this event is what sets off the sending.
    await s.context.setOffline(true);
    await s.context.setOffline(false);

    await expect.poll(() => queueLine().count()).toBe(0);
    expect(await s.page.locator('.collection-card-pending').count()).toBe(0);
    const held = await serverCollected(s, token, 'artworks');
    // Searched for rather than compared as a whole, because the server already holds the artwork
    // of the test before.
    expect(held).toContainEqual(expect.objectContaining({ artwork_id: artworkIds[3] }));
    // The stored queue is polled separately, as it need not be written at the moment the line
    // leaves the screen.
    await expect
      .poll(async () => (await readPreferences(s.page)).pendingUpload)
      .toEqual(expect.objectContaining({ artworks: [] }));
  });

  it('shows a photo the server refused as too large, and sends the new photo taken from the queue', async () => {
    // One pattern serves three times: to install the route, to remove it, and to pick out the
    // uploads among the requests.
    const refusal = /user\/artworks$/;
    // Only a POST gets the 413. Other methods go through, so the app can still read its list from
    // the same address.
    await s.page.route(refusal, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 413, contentType: 'application/json', body: '{"message":"too large"}' })
        : route.continue(),
    );
    await collectedOnPhoneOnly(s, { dType: 'artwork', id: artworkIds[4] }, 'refused.jpeg');
    await restartOnCollection();

    const refused = s.page.locator('.upload-refusal').filter({ visible: true });
    await expect
      .poll(() => refused.locator('.upload-refusal-reason').allTextContents())
      .toEqual(['Photo refusée par le serveur : trop volumineuse']);
    // A refused photo does not count as pending: neither the waiting text nor the retry button may
    // show for it.
    expect(await queueLine().filter({ hasText: 'en attente' }).count()).toBe(0);
    expect(await s.button('Réessayer').count()).toBe(0);
    expect(
      await s.page.locator('.collection-card-refused').filter({ visible: true }).allTextContents(),
    ).toEqual(['photo refusée']);
    await expect
      .poll(async () => (await readPreferences(s.page)).refusedUploads)
      .toEqual(expect.objectContaining({ artworks: [{ id: artworkIds[4], status: 413 }] }));
    await expectAccessible(s.page, 'the collection with a refused photo');
    await s.shot('refused-upload');

    // Neither a restart nor the reconnect sends the refused photo again.
    const posts: string[] = [];
    // Attached only now, so the upload that was refused at the first start is not counted. It goes
    // on listening to the end of the test, where exactly one POST, that of the new photo, is
    // expected.
    s.page.on('request', (request) => {
      if (request.method() === 'POST' && refusal.test(request.url())) posts.push(request.url());
    });
    await restartOnCollection();
    await refused.waitFor();
    await s.context.setOffline(true);
    await s.context.setOffline(false);
    // There is no event to wait for when nothing should happen. The pause gives an unwanted upload
    // time to show up; an immediate check would pass even if one followed.
    await s.page.waitForTimeout(500);
    expect(posts).toEqual([]);

    // Lifted before the new photo is taken, so that its upload reaches the real server.
    await s.page.unroute(refusal);
    const photo = await makeJpeg(1200, 900);
    // Created before the tap, as the chooser may open before a later listener is ready, and not
    // awaited here, as it opens only after the tap.
    const chooser = s.page.waitForEvent('filechooser');
    await refused.getByRole('button', { name: /^Reprendre la photo/ }).click();
    await (await chooser).setFiles(photo.path);

    await expect.poll(() => refused.count()).toBe(0);
    expect(await s.page.locator('.collection-card-refused').count()).toBe(0);
    await expect
      .poll(() => serverCollected(s, token, 'artworks'))
      .toContainEqual(expect.objectContaining({ artwork_id: artworkIds[4], rating: 5 }));
    expect(posts).toHaveLength(1);
    await expect
      .poll(async () => (await readPreferences(s.page)).pendingUpload)
      .toEqual(expect.objectContaining({ artworks: [] }));
  });

  it('warns at logout about a collect that cannot be sent, and "ANNULER" keeps everything', async () => {
    // The function that lifts the refusal is not kept: uploads stay blocked through the next test
    // as well, until the last one removes the routes.
    await refuseUploads(s);
    await collectedOnPhoneOnly(s, { dType: 'artwork', id: artworkIds[1] }, 'queued-two.jpeg');
    await restartOnCollection();
    await expect.poll(() => queueLine().textContent()).toContain("1 découverte en attente d'envoi");
    // Both snapshots are taken once the collect shows as pending, so the comparison after
    // "ANNULER" covers only what the logout attempt changed.
    const before = await readPreferences(s.page);
    const credentials = await s.page.evaluate(() => JSON.stringify(localStorage));

    await openTab(s, 'more', '/tabs/more');
    await s.button('DÉCONNEXION').click();
    await shownMorePage(s).getByText('Attention').waitFor();
    // This first confirmation tries to send the queue. Because the upload is refused, the account
    // is kept and the warning takes the place of the question.
    await s.button('SE DÉCONNECTER').click();
    const warning = shownMorePage(s).locator('.logout-warning');
    await expect
      .poll(() => warning.textContent())
      .toBe(
        "1 découverte n'a pas encore pu être envoyée au serveur. Si vous vous déconnectez maintenant, elle sera perdue.",
      );
    expect(await s.button('SE DÉCONNECTER QUAND MÊME').count()).toBe(1);
    // A count of 0 next to a count of 1 above also shows that s.button matches whole names, since
    // the longer label contains this one.
    expect(await s.button('SE DÉCONNECTER').count()).toBe(0);
    await expectAccessible(s.page, 'the logout warning');
    await s.shot('logout-warning');

    await s.button('ANNULER').click();
    await expect.poll(() => s.button('DÉCONNEXION').count()).toBe(1);
    expect(s.address()).toBe('/tabs/more');
    const after = await readPreferences(s.page);
    expect(await s.page.evaluate(() => JSON.stringify(localStorage))).toBe(credentials);
    expect(after.pendingUpload).toEqual(before.pendingUpload);
    expect(after.pendingUpload).toEqual(expect.objectContaining({ artworks: [artworkIds[1]] }));
    for (const list of ['artworks', 'chronological']) {
      expect((after.collected as Record<string, unknown>)[list]).toEqual(
        (before.collected as Record<string, unknown>)[list],
      );
    }
    await openCollection(s);
    expect(await queueLine().textContent()).toContain("1 découverte en attente d'envoi");
  });

  it('shows the placeholder for a discovery gone from the catalogue and an unreadable thumbnail', async () => {
    // Lies above every id of the catalogue: with a highest id of 400 it is 1400, so no record can
    // match.
    const goneId = Math.max(...artworkIds) + 1000;
    // Not pending, so the queue keeps its single collect for the last test. The thumbnail is valid
    // base64, but its bytes form no picture, so it fails only when it is to be shown.
    await collectedOnPhoneOnly(s, { dType: 'artwork', id: artworkIds[2] }, 'broken.jpeg', {
      pending: false,
      thumbnail: Buffer.from('not an image at all').toString('base64'),
    });
    // Added after the broken one because the newest collect comes first: below, this card is read
    // as the first and the broken one as the second.
    await collectedOnPhoneOnly(s, { dType: 'artwork', id: goneId }, 'gone.jpeg', { pending: false });
    await editAppJson<{ id: number }[]>(s.page, 'appdata/badges.json', (records) => {
      records.splice(
        records.findIndex((record) => record.id === 26),
        1,
      );
    });
    await restartOnCollection();

    const gone = s.page.locator('.collection-card').filter({ visible: true }).first();
    await expect
      .poll(() => gone.locator('.collection-card-title').textContent())
      .toBe('Découverte retirée du catalogue');
    // A plain div, so neither a native link nor a button: there is no record left to open.
    expect(await gone.evaluate((card) => card.tagName)).toBe('DIV');
    const broken = s.page.locator('.collection-card').filter({ visible: true }).nth(1);
    const placeholder = (card: typeof gone) =>
      card.locator('img').evaluate((img) => new URL((img as HTMLImageElement).src).pathname);
    // Polled, as a picture can be swapped for the placeholder only after loading it has failed.
    await expect.poll(() => placeholder(gone)).toBe('/assets/drawable/photo_placeholder.jpg');
    await expect.poll(() => placeholder(broken)).toBe('/assets/drawable/photo_placeholder.jpg');
    expect(s.logs).toContainEqual(expect.stringMatching(/^Could not show thumbnail broken\.jpeg \(.+\)$/));
    await s.shot('placeholders');

    await segment('Mes badges').click();
    const first = s.page.locator('.badges-view .badge-row').filter({ visible: true }).first();
    await first.waitFor();
    // The row is still drawn from the badge's id, 26. What only the record could give is missing:
    // no title is shown, and "?" stands for the total.
    expect(await first.locator('img').getAttribute('src')).toBe(
      '/assets/drawable/badges/category/locked/26.svg',
    );
    expect(await first.locator('.badge-row-title').count()).toBe(0);
    expect(await first.locator('.badge-row-count').textContent()).toBe('0/?');
    expect(await first.locator('ion-progress-bar').getAttribute('aria-label')).toBe('Progression : 0 sur ?');
    await expectAccessible(s.page, 'badges with a missing record');
  });

  it('sends a pending collect the server accepts before a logout, then leaves with no warning', async () => {
    // States what the test needs from the earlier logout test: artwork 1 must still be queued. Run
    // on its own, the test stops here.
    expect((await readPreferences(s.page)).pendingUpload).toEqual(
      expect.objectContaining({ artworks: [artworkIds[1]] }),
    );
    // Removes the refusal that has been in force since the logout warning. A handler may still be
    // at work on a request, and its error must not fail this test.
    await s.page.unrouteAll({ behavior: 'ignoreErrors' });
    // A slow server, so that the sending can be seen.
    await s.page.route(/user\/artworks$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openTab(s, 'more', '/tabs/more');
    await s.button('DÉCONNEXION').click();
    await shownMorePage(s).getByText('Attention').waitFor();
    await s.button('SE DÉCONNECTER').click();
    await expect
      .poll(() => shownMorePage(s).getByRole('status').textContent())
      .toContain('Envoi des découvertes en attente…');
    await s.shot('logout-sending');
    await s.waitForPath('/register');
    expect(s.logs.filter((line) => line.includes('pas encore pu être envoyée'))).toEqual([]);
    expect(await s.page.locator('.logout-warning').count()).toBe(0);
    const held = await serverCollected(s, token, 'artworks');
    expect(held).toContainEqual(expect.objectContaining({ artwork_id: artworkIds[1] }));
    // Compared exactly: after the logout none of the three kinds may have anything left in the
    // queue.
    await expect
      .poll(async () => (await readPreferences(s.page)).pendingUpload)
      .toEqual({ artworks: [], places: [], heritages: [] });
    await s.page.unrouteAll();
  });
});
