/*
 * Starts the app for a new user while the requests for the catalogue, and in one test those for
 * the collection too, fail as they would without internet. Each test opens a session of its own
 * and sets its routes before registering, because the loading begins right after the registration.
 * Just the matched requests fail, so the registration itself still reaches the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import type { Route } from 'playwright-core';
import { API, Session } from './support/session';
import { fillRegistration, skipTutorial, waitForMap } from './support/steps';

const OFFLINE = 'Impossible de se connecter à internet !';
/**
 * API is escaped so that its punctuation is matched literally. The names must follow it directly
 * and end the address: "artworks" right after API matches, while "user/artworks" is left to the
 * next pattern.
 */
const catalogue = new RegExp(
  `${API.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(artworks|places|heritages|badges)$`,
);
const collection = new RegExp(
  `${API.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}user/(artworks|places|heritages)$`,
);

/**
 * Stops at the loading screen instead of waiting for the map, so the tests can look at what
 * appears there while requests fail or are held back.
 */
async function registerNewUser(s: Session, username: string): Promise<void> {
  await s.page.goto('/');
  await skipTutorial(s);
  await fillRegistration(s, { username, password: 'secret-123' });
  await s.button("S'inscrire").click();
  await s.waitForPath('/loading');
}

describe('a start without the catalogue', () => {
  let s: Session;
  afterEach(() => s?.close());

  it('warns that the catalogue could not be fetched, then shows the map', async () => {
    s = await Session.start('offline-start');
    await s.page.route(catalogue, (route) => route.abort('internetdisconnected'));
    // The restore is held back so that the warning can be seen on the loading screen.
    await s.page.route(collection, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await registerNewUser(s, 'lou');

    await expect.poll(() => s.toast().textContent()).toBe(OFFLINE);
    await expect.poll(() => s.page.getByAltText('ORVA logo').filter({ visible: true }).count()).toBe(1);
    await s.shot('loading-offline');
    await expectAccessible(s.page, 'loading offline');

    await waitForMap(s);
    // The warning belongs to the loading screen and has to go once the map has replaced it.
    await expect.poll(() => s.toast().count()).toBe(0);
    await s.shot('map-after-offline-loading');
    await expectAccessible(s.page, 'map after offline loading');
  });

  it('closes a warning that was still being made when the map replaced the loading screen', async () => {
    s = await Session.start('offline-slow-toast');
    await s.page.route(catalogue, (route) => route.abort('internetdisconnected'));
    // A slow phone: the toast takes longer to make than the rest of the loading.
    await s.page.addInitScript(() => {
      // Bound to the registry, because the native method fails when called without it. The
      // replacement delays ion-toast by 1.5 s and passes other elements straight through.
      const whenDefined = customElements.whenDefined.bind(customElements);
      customElements.whenDefined = (name) =>
        name === 'ion-toast'
          ? whenDefined(name).then(() => new Promise((resolve) => setTimeout(resolve, 1500)))
          : whenDefined(name);
    });
    await registerNewUser(s, 'noe');

    await waitForMap(s);
    // Longer than the added 1.5 s, so a late toast would be on screen by now. Polling for zero
    // would pass at once, before the toast had been made.
    await s.page.waitForTimeout(2500);
    expect(await s.toast().count()).toBe(0);
    await s.shot('map-without-warning');
  });

  it('offers to try again when the collection cannot be restored', async () => {
    s = await Session.start('restore-failure');
    await s.page.route(catalogue, (route) => route.abort('internetdisconnected'));
    await s.page.route(collection, (route) => route.abort('internetdisconnected'));
    await registerNewUser(s, 'eden');

    await expect.poll(() => s.text('Impossible de charger vos données.').count()).toBe(1);
    expect(await s.toast().textContent()).toBe(OFFLINE);
    expect(s.logs.some((line) => line.startsWith('Could not retrieve user data ('))).toBe(true);
    await s.shot('loading-failed');
    await expectAccessible(s.page, 'loading failed');

    // Lifts both routes, so that the new attempt reaches the server.
    await s.page.unrouteAll();
    await s.button('Réessayer').click();
    await waitForMap(s);
    await expect.poll(() => s.toast().count()).toBe(0);
  });
});
