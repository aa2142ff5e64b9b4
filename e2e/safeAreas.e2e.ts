/*
 * Walks through the app in one session with simulated screen insets and checks that the content of
 * the screens it visits comes clear of them. Each stop goes through expectClear, which scrolls,
 * takes a picture and then measures. The tests form a single walk: the second registers the
 * account that the later ones use, and some begin by undoing what the previous one left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSETS, contentUnderInsets, scrollToEnds, simulateInsets } from './support/safeArea';
import { Session } from './support/session';
import { fillRegistration, skipTutorial, waitForMap } from './support/steps';
import { navigate, waitForCard, waitForMapBuilt } from './support/map';
import { rows } from './support/list';
import {
  catalogueRecord,
  closeSheet,
  makeJpeg,
  openByAddress,
  openSheetFromDetails,
  photograph,
  sheet,
} from './support/collect';

/** Screens on a phone with a notch and a home indicator: nothing drawn under either. */
describe('a phone with a notch and a home indicator', () => {
  let s: Session;

  beforeAll(async () => {
    s = await Session.start('safe-areas');
    await simulateInsets(s);
  });
  afterAll(() => s?.close());

  /** Content may scroll under the insets, but its end must come clear of them. */
  async function expectClear(screen: string): Promise<void> {
    // Scrolling comes first because content may pass under an inset on the way and only its
    // resting place counts. Comparing with an empty list, rather than a count, makes a failure
    // print the offending content along with the screen's name.
    await scrollToEnds(s);
    await s.shot(screen);
    expect(await contentUnderInsets(s), screen).toEqual([]);
  }

  it('keeps the tutorial and the account screens clear of the insets', async () => {
    await s.page.goto('/');
    await s.waitForPath('/tutorial');
    // Proves that the simulation took hold. With insets of zero there would be nothing to lie
    // under, and the later checks would pass without testing anything. The value is trimmed
    // because a custom property can keep the white space of its declaration.
    const inset = await s.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top'),
    );
    expect(inset.trim()).toBe(`${INSETS.top}px`);
    await expectClear('tutorial');
    await skipTutorial(s);
    await expectClear('register');
    // /register comes last on purpose: the next test fills in the registration form without
    // navigating to it.
    for (const path of ['/login', '/forgot-password', '/register']) {
      await navigate(s, path);
      await s.waitForPath(path);
      await expectClear(path.slice(1));
    }
  });

  it('keeps the map, its bottom panel and the tab bar clear of the insets', async () => {
    await fillRegistration(s, { username: 'encoche', password: 'secret-123' });
    await s.button("S'inscrire").click();
    await waitForMap(s);
    await waitForMapBuilt(s.page);
    await expectClear('map');
  });

  it("keeps the map's discovery card clear of the insets", async () => {
    const artwork = await catalogueRecord(s, 'artworks', () => true);
    await navigate(s, `/tabs/map/?type=artwork&id=${artwork.id}`);
    await waitForCard(s, true);
    await expectClear('map-card');
    // A tap near the top of the screen puts the card away. The wait after it confirms this before
    // the next test uses the tab bar.
    await s.page.touchscreen.tap(195, 60);
    await waitForCard(s, false);
  });

  it('keeps the directory and its details sheet clear of the insets', async () => {
    await s.page.locator('#artworks-list').click();
    await s.waitForPath('/tabs/list');
    // Rows must be present before measuring, or an empty directory would be checked instead.
    await rows(s).first().waitFor();
    await expectClear('directory');
    await rows(s).first().click();
    await sheet(s).waitFor();
    // Waits for the sheet to stop moving, since boxes measured during the slide would be passing
    // positions. The test is also true when no modal is shown, so the wait for the sheet above has
    // to come first.
    await s.page.waitForFunction(() =>
      [...document.querySelectorAll('ion-modal.show-modal')].every((modal) =>
        modal.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
      ),
    );
    await expectClear('directory-sheet');
  });

  it('keeps the collection and the settings tabs clear of the insets', async () => {
    // The previous test leaves its sheet open over the page, and the tabs are tapped next.
    await closeSheet(s);
    for (const [tab, path] of [
      ['collection', '/tabs/collection'],
      ['more', '/tabs/more'],
    ]) {
      await s.page.locator(`#${tab}`).click();
      await s.waitForPath(path);
      await expectClear(tab);
    }
  });

  it('keeps the full pages of collecting clear of the insets: details, sheet, review', async () => {
    const artwork = await catalogueRecord(s, 'artworks', () => true);
    await openByAddress(s, `/discovery-details/0/${artwork.id}`);
    await expectClear('details-page');
    await openSheetFromDetails(s);
    await expectClear('details-page-sheet');
    // The review page is reached by really choosing a photo, so the sheet opened above must still
    // be showing its photo button.
    await photograph(s, 'PHOTOGRAPHIER', await makeJpeg(800, 600));
    await s.waitForPath('/discovery-review');
    await expectClear('review');
  });

  it('keeps the permission page clear of the insets', async () => {
    await s.page.goto('/permission-denied');
    await s.waitForPath('/permission-denied');
    await expectClear('permission-denied');
  });
});
