/*
 * Runs the same Back scenarios twice, once through browser history and once through the
 * `backbutton` event, and expects the same screens from both. Each run has one session, registered
 * as `sacha` before the first test, and every test carries on from the screen the one before it
 * left. The order therefore matters: the More test expects its last Back to reach the directory
 * that the filter test opened, and the logout test comes last because it ends the signed-in state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { openTab, shownMorePage } from './support/collection';
import { card, registerToMap, waitForCard } from './support/map';
import { Session } from './support/session';

/** The browser's Back, and the phone's back button as Capacitor hands it to the page. */
const backs = {
  // `commit` resolves once the navigation is committed, without waiting for a load event.
  browser: (s: Session) => s.page.goBack({ waitUntil: 'commit' }),
  // Dispatching returns before the app has finished reacting, so callers have to poll or pause
  // before they check the result.
  phone: (s: Session) => s.page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
};

describe.each(Object.entries(backs))('Back from the %s', (_from, back) => {
  let s: Session;
  // Matches the map card and the other sheets alike, so a count of 0 means that no sheet of either
  // kind is showing.
  const openSheets = () => s.page.locator('ion-modal').filter({ visible: true });

  beforeAll(async () => {
    s = await Session.start(`back-${_from}`);
    // What a phone build sets: Ionic listens to the hardware back button.
    await s.context.addInitScript(() => {
      // Init scripts run before a document's own scripts, and only in documents created after they
      // are added, so this has to precede `registerToMap`.
      (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
    });
    await registerToMap(s, 'sacha');
  });
  // `s` is undefined if `Session.start` failed; the optional call keeps that first error from
  // being followed by another.
  afterAll(() => s?.close());

  async function openCard(): Promise<void> {
    await s.page.locator('.nearby-row').first().click();
    await waitForCard(s, true);
  }

  it('closes the card, then the full details sheet, and stays on the map', async () => {
    await openCard();
    console.log('history', await s.historyLength(), s.address());
    await back(s);
    await s.page.waitForTimeout(1000);
    console.log(
      s.logs.filter((l) => l.includes('DBG')),
      s.address(),
      await s.historyLength(),
    );
    await waitForCard(s, false);
    expect(s.address()).toBe('/tabs/map');

    await openCard();
    await card(s).getByRole('button', { name: 'FICHE COMPLÈTE' }).click();
    // Leaving out `.map-card-sheet` counts the full details alone, even while the card is still
    // closing.
    const details = s.page.locator('ion-modal:not(.map-card-sheet)').filter({ visible: true });
    await expect.poll(() => details.count()).toBe(1);
    await waitForCard(s, false);
    await back(s);
    await expect.poll(() => openSheets().count()).toBe(0);
    // The address was already right before Back, so polling it would pass at once. The pause gives
    // an unwanted extra navigation time to show.
    await s.page.waitForTimeout(300);
    expect(s.address()).toBe('/tabs/map');
    expect(await s.page.locator('ion-tab-bar').filter({ visible: true }).count()).toBe(1);
  });

  it('closes the filter sheet of the directory and stays there', async () => {
    await s.page.locator('#artworks-list').click();
    await s.waitForPath('/tabs/list');
    await s.button('Trier et filtrer').click();
    await expect.poll(() => openSheets().count()).toBe(1);
    await back(s);
    await expect.poll(() => openSheets().count()).toBe(0);
    await s.page.waitForTimeout(300);
    expect(s.address()).toBe('/tabs/list');
  });

  it('pops the pages of the More tab, then leaves the tab', async () => {
    await openTab(s, 'more', '/tabs/more');
    for (const item of ['À propos de la maison ORVA', 'Politique de confidentialité']) {
      // A visible RETOUR button means a sub-page is open and DÉCONNEXION means the root of the
      // tab, so each Back must undo exactly one step.
      await shownMorePage(s).getByText(item).click();
      await expect
        .poll(() => shownMorePage(s).getByRole('button', { name: 'RETOUR' }).count(), { timeout: 5000 })
        .toBe(1);
      await back(s);
      await expect
        .poll(() => shownMorePage(s).getByRole('button', { name: 'DÉCONNEXION' }).count(), { timeout: 5000 })
        .toBe(1);
      expect(s.address()).toBe('/tabs/more');
    }
    // With no sub-page left to pop, Back returns to the tab visited before this one.
    await back(s);
    await s.waitForPath('/tabs/list');
  });

  it('after a logout, stays on the signed-out screens and shows nothing of the account', async () => {
    // Visiting the account's pages first puts them in the history, so Back after the logout has
    // something to return to.
    await openTab(s, 'collection', '/tabs/collection');
    await openTab(s, 'more', '/tabs/more');
    await shownMorePage(s).getByRole('button', { name: 'DÉCONNEXION' }).click();
    await s.button('SE DÉCONNECTER').click();
    await s.waitForPath('/register');
    // One press could stop at a harmless entry; three go further back through the signed-in
    // history, and each stop is checked for the address, the tab bar and the user name.
    for (let press = 0; press < 3; press++) {
      await back(s);
      await s.page.waitForTimeout(400);
      expect(s.address(), `Back ${press + 1}`).not.toMatch(/^\/(tabs|discovery)/);
      expect(await s.page.locator('ion-tab-bar').filter({ visible: true }).count()).toBe(0);
      expect(await s.text('sacha').count()).toBe(0);
    }
    await expectAccessible(s.page, 'the screen Back leads to after a logout');
    await s.shot('back-after-logout');
  });
});
