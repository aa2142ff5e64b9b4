/*
 * Follows one new visitor from the tutorial through registration to the map, then through a
 * restart without a connection and a replay of the tutorial. The tests share one session and run
 * in order, because the later ones need the account that the first creates. A script added before
 * the first visit records whether the account form was ever built, which the finished page alone
 * could not tell. Routes hold back or cut off the API calls, so that short-lived states can be
 * seen and requests counted.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { API, Session } from './support/session';
import { fillRegistration, waitForMap } from './support/steps';

/** From each document's first script on, notes whether an account form was ever built in it. */
async function noteFormsBuilt(page: Page): Promise<void> {
  // An init script runs again in every new document, ahead of the page's own scripts. The flag
  // therefore starts at false on each load and speaks for that load only.
  await page.addInitScript(() => {
    const seen = window as unknown as { formBuilt: boolean };
    seen.formBuilt = false;
    // Looks at the whole document after each batch of changes. Once true the flag stays true, even
    // if the form is removed again.
    new MutationObserver(() => {
      if (document.querySelector('.account-field')) seen.formBuilt = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const formBuilt = (page: Page) =>
  page.evaluate(() => (window as unknown as { formBuilt: boolean }).formBuilt);

describe('a first start', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('first-start');
    await noteFormsBuilt(s.page);
  });
  afterAll(() => s?.close());

  it('goes through the tutorial and the registration to the map, leaving no loading entry behind', async () => {
    const { page } = s;
    await page.goto('/');
    await s.waitForPath('/tutorial');
    // Measured on the tutorial and compared on the map: an entry added on the way would make the
    // two lengths differ.
    const startLength = await s.historyLength();

    await expect.poll(() => s.text('Bienvenue dans le tutoriel').count()).toBe(1);
    // The preferences were read before the first screen: the form was never built behind the tutorial.
    expect(await formBuilt(page)).toBe(false);
    await expect(page.locator('ion-progress-bar').count()).resolves.toBe(0);
    await s.shot('tutorial-page-1');
    await expectAccessible(s.page, 'tutorial page 1');
    // A tap on the first page does nothing: only the button moves on.
    await page.locator('.slide').filter({ visible: true }).click();
    await expect(s.text('Bienvenue dans le tutoriel').count()).resolves.toBe(1);
    await s.button('SUIVANT').click();

    // Page n of 9, rounded to two decimals: 2/9 is 0.22, 5/9 is 0.56 and 8/9 is 0.89. The list
    // starts with page 2, hence the index pageNumber - 2.
    const expected = [0.22, 0.33, 0.44, 0.56, 0.67, 0.78, 0.89];
    for (let pageNumber = 2; pageNumber <= 8; pageNumber++) {
      // Also serves as the wait between two taps: the loop goes on only when the bar shows the
      // value of the new page.
      await expect
        .poll(() =>
          page
            .locator('ion-progress-bar')
            .filter({ visible: true })
            .evaluate((bar) => (bar as HTMLElement & { value: number }).value),
        )
        .toBe(expected[pageNumber - 2]);
      await expect(s.text("Découvrez l'art qui vous entoure").count()).resolves.toBe(1);
      // "PASSER" is missing on page 2 and present from page 3 to page 8.
      await expect(s.button('PASSER').count()).resolves.toBe(pageNumber === 2 ? 0 : 1);
      // Pages 2 and 5 have no picture with this alternative text.
      await expect(page.getByAltText(`page ${pageNumber} photo`).count()).resolves.toBe(
        [3, 4, 6, 7, 8].includes(pageNumber) ? 1 : 0,
      );
      if (pageNumber === 2 || pageNumber === 3) {
        await s.shot(`tutorial-page-${pageNumber}`);
        await expectAccessible(page, `tutorial page ${pageNumber}`);
      }
      // Seven taps, on pages 2 to 8; the last one leads to page 9.
      await page.locator('.slide').filter({ visible: true }).click();
    }

    await expect.poll(() => s.text('C’est parti!').count()).toBe(1);
    await expect(s.button('PASSER').count()).resolves.toBe(0);
    const notice = await page.locator('.slide-notice').filter({ visible: true }).textContent();
    // Line breaks and indents from the markup are folded into single spaces, so only the wording
    // is compared.
    expect(notice?.replace(/\s+/g, ' ').trim()).toBe(
      "En poursuivant, vous indiquez que vous avez lu et compris les conditions d’utilisation et que vous acceptez de les respecter pour utiliser l'application.",
    );
    await s.shot('tutorial-page-9');
    await expectAccessible(s.page, 'tutorial page 9');
    // As on the first page, a tap beside the button must not move on: the conditions are accepted
    // by the button alone.
    await page.locator('.slide').filter({ visible: true }).click();
    await expect(s.text('C’est parti!').count()).resolves.toBe(1);
    await s.button("COMMENCER L'EXPÉRIENCE").click();

    await s.waitForPath('/register');
    await expect.poll(() => s.text('Inscription').count()).toBe(1);
    await s.shot('register-form');
    await expectAccessible(s.page, 'register form');

    // The request is held until the spinner and the blocked second tap have been seen.
    let registrations = 0;
    let sentUsername: string | null = null;
    // A placeholder until the promise is built just below. Its function runs at once, so release
    // is the real resolver before any request can arrive.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${API}register`, async (route) => {
      registrations += 1;
      const body = route.request().postData() ?? '';
      // Takes the field out of the multipart body: after its header comes an empty line, then the
      // value up to the next carriage return.
      sentUsername = /name="username"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? null;
      await held;
      await route.continue();
    });
    // The spaces around the name are deliberate: the request must carry "camille" without them.
    await fillRegistration(s, { username: '  camille  ', password: 'motdepasse' });
    await s.field('Confirmez le mot de passe').press('Enter');
    await expect
      .poll(() => page.locator('.account-submit ion-spinner').filter({ visible: true }).count())
      .toBe(1);
    await s.shot('register-sending');
    await expectAccessible(s.page, 'register sending');
    // Forced, because Playwright would otherwise wait for a button that can be clicked, and this
    // one is busy sending. It comes before release(), while the first request is still open.
    await page.locator('.account-submit').filter({ visible: true }).click({ force: true });
    release();

    await waitForMap(s);
    // Enter and the forced tap together must have caused a single request.
    expect(registrations).toBe(1);
    expect(sentUsername).toBe('camille');
    await s.shot('map-tab');
    await expectAccessible(s.page, 'map tab');

    // Every step since the tutorial replaced its entry: back does not return to the loading screen.
    expect(await s.historyLength()).toBe(startLength);
    const logs = s.logs.join('\n');
    expect(logs).toContain("'whenAccountCreated' value fetched and set in UserData.");
  });

  it('shows only the active tab with its label and active icon', async () => {
    const { page } = s;
    // Reads all the tabs in one go. An inactive tab has no ion-label at all, which gives null
    // rather than an empty text.
    const tabState = () =>
      page.locator('ion-tab-button').evaluateAll((buttons) =>
        buttons.map((button) => ({
          id: button.id,
          label: button.querySelector('ion-label')?.textContent ?? null,
          icon: button.querySelector('img')?.getAttribute('src'),
        })),
      );
    expect(await tabState()).toEqual([
      { id: 'map', label: 'Carte', icon: '/assets/drawable/icons/active_map_tab_icon.svg' },
      { id: 'artworks-list', label: null, icon: '/assets/drawable/icons/inactive_list_tab_icon.svg' },
      { id: 'collection', label: null, icon: '/assets/drawable/icons/inactive_collection_tab_icon.svg' },
      { id: 'more', label: null, icon: '/assets/drawable/icons/inactive_more_tab_icon.svg' },
    ]);

    await page.locator('#artworks-list').click();
    await s.waitForPath('/tabs/list');
    // Polled, unlike the first reading, because the address can change before the tab bar is drawn
    // anew.
    await expect.poll(tabState).toEqual([
      { id: 'map', label: null, icon: '/assets/drawable/icons/inactive_map_tab_icon.svg' },
      { id: 'artworks-list', label: 'Annuaire', icon: '/assets/drawable/icons/active_list_tab_icon.svg' },
      { id: 'collection', label: null, icon: '/assets/drawable/icons/inactive_collection_tab_icon.svg' },
      { id: 'more', label: null, icon: '/assets/drawable/icons/inactive_more_tab_icon.svg' },
    ]);
    await s.shot('list-tab');
    await expectAccessible(s.page, 'list tab');
  });

  it('goes straight back to the map after a restart, without a connection and without a warning', async () => {
    const { page } = s;
    // Records every address of the main frame, including changes made without a load, so even a
    // brief stop at the tutorial would be noticed.
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    const requests: string[] = [];
    // Only the API is cut off; the app's own files still load. What follows the API prefix is kept
    // as the name of the request.
    await page.route(`**${API}**`, (route) => {
      requests.push(new URL(route.request().url()).pathname.slice(API.length));
      return route.abort('internetdisconnected');
    });
    // Emptied in place, so that the three failure lines counted below come from this start alone.
    s.logs.length = 0;
    await page.goto('/');
    await waitForMap(s);
    expect(visited).not.toContain('/tutorial');
    expect(await formBuilt(page)).toBe(false);
    expect(await s.toast().count()).toBe(0);
    // Only the change check asks the server: the collection was restored and the profile is known.
    await expect
      .poll(() => s.logs.filter((line) => /^Failed to update (artworks|places|heritages) DB/.test(line)))
      .toHaveLength(3);
    // Sorted, as the three requests may leave in any order. The exact list also rules out any
    // request for the profile or the collection.
    expect(requests.sort()).toEqual(['lastUpdatedArtworks', 'lastUpdatedHeritages', 'lastUpdatedPlaces']);
    await s.shot('map-after-restart');
    await page.unrouteAll();
  });

  it('replays the tutorial from the More page and comes back to it, skipped or seen to the end', async () => {
    const { page } = s;
    const replayFromMore = async () => {
      await page.locator('#more').click();
      await s.waitForPath('/tabs/more');
      await page.getByRole('button', { name: 'Tutoriel' }).filter({ visible: true }).click();
      await s.waitForPath('/tutorial');
      await expect.poll(() => s.text('Bienvenue dans le tutoriel').count()).toBe(1);
    };
    // Drops a final slash but keeps a lone one: "/tabs/more/" becomes "/tabs/more", while "/" has
    // no character before the slash and stays as it is.
    const shownPath = () => new URL(page.url()).pathname.replace(/(.)\/$/, '$1');

    await replayFromMore();
    await s.button('PASSER').click();
    await s.waitForPath('/tabs/more');
    expect(shownPath()).toBe('/tabs/more');

    await replayFromMore();
    await s.button('SUIVANT').click();
    // "SUIVANT" has led to page 2, so seven taps reach page 9, the only one with the button
    // clicked next.
    for (let pageNumber = 2; pageNumber <= 8; pageNumber++) {
      await page.locator('.slide').filter({ visible: true }).click();
    }
    await s.button("COMMENCER L'EXPÉRIENCE").click();
    await s.waitForPath('/tabs/more');
    expect(shownPath()).toBe('/tabs/more');
    // Limited to what is visible, since the page left behind may remain hidden in the DOM.
    await expect(s.text('Bienvenue dans le tutoriel').filter({ visible: true }).count()).resolves.toBe(0);
  });
});
