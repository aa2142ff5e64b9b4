/*
 * Drives the More tab of the app in a browser, in one session that the tests share and use in
 * order. The setup registers an account on the server, gives it one collected place and logs in.
 * The page tests then open a page and come back, and the later ones log out, log in again and
 * delete the account. What is on screen is compared with the settings read from the environment,
 * while the effect on the device is read back from the app's preferences and files. The login test
 * needs the registration form that the logout test leaves on screen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../src/platform/settings';
import { expectAccessible } from './support/axe';
import {
  PASSWORD,
  catalogue,
  collectOnServer,
  firstLogin,
  logInFromRegister,
  openCollection,
  openTab,
  readAppFile,
  readPreferences,
  registerOnServer,
  shownMorePage,
} from './support/collection';
import { Session } from './support/session';

// The flows' build reads the same variables.
const settings = readSettings(process.env);

describe('the More tab', () => {
  let s: Session;
  // Set in the setup and used after logout and after deletion, to see whether the photo's files
  // are still on the device.
  let photoName: string;

  // The place is collected on the server before the app logs in for the first time, so the app has
  // to fetch it rather than create it.
  beforeAll(async () => {
    s = await Session.start('more');
    const token = await registerOnServer(s, 'dominique');
    const place = (await catalogue(s, 'places'))[0];
    await collectOnServer(s, token, [{ list: 'places', id: place.id }]);
    await firstLogin(s, 'dominique');
    // The restored collection may reach the preferences after the login has finished. The callback
    // is repeated while it throws, and the value returned by the first attempt that passes becomes
    // photoName.
    photoName = await vi.waitFor(async () => {
      const collected = (await readPreferences(s.page)).collected as { places: { filename: string }[] };
      expect(collected.places).toHaveLength(1);
      return collected.places[0].filename;
    });
    await openTab(s, 'more', '/tabs/more');
  });
  // When the session fails to start, s is still undefined, and the optional call keeps the cleanup
  // from adding a second error.
  afterAll(() => s?.close());

  // Looked up again at each call, because the page on show changes as the tests open pages and go
  // back.
  const shown = () => shownMorePage(s);

  // Waits for the logout button as the sign that the main page is back. Without that wait the next
  // test could still query the page being left.
  async function backToMain(): Promise<void> {
    await shown().getByRole('button', { name: 'RETOUR' }).click();
    await expect.poll(() => shown().getByRole('button', { name: 'DÉCONNEXION' }).count()).toBe(1);
  }

  it('shows the main page with its four items and the four links of the settings', async () => {
    const main = shown();
    expect(await main.getByAltText('ORVA logo').count()).toBe(1);
    expect(await main.locator('.more-item-label').allTextContents()).toEqual([
      'Tutoriel',
      'Politique de confidentialité',
      'À propos de la maison ORVA',
      'Carte hors ligne',
    ]);
    expect(await main.locator('.more-follow h2').textContent()).toBe('Suivez-nous!');
    // The href is read as an attribute because the DOM property gives the resolved address, which
    // adds a slash to a bare host and would then differ from the setting.
    const links = await main.locator('.more-follow-links a').evaluateAll((anchors) =>
      (anchors as HTMLAnchorElement[]).map((a) => ({
        href: a.getAttribute('href'),
        target: a.target,
        rel: a.rel,
        name: a.querySelector('img')?.alt,
      })),
    );
    expect(links.map((link) => link.href)).toEqual([
      settings.websiteUrl,
      `mailto:${settings.contactEmail}`,
      settings.facebookUrl,
      settings.instagramUrl,
    ]);
    for (const link of links) {
      expect(link).toEqual(expect.objectContaining({ target: '_blank', rel: 'noopener' }));
      expect(link.name).not.toBe('');
    }
    await expectAccessible(s.page, 'the More main page');
    await s.shot('more-main');
  });

  it('pushes the privacy page and comes back with "RETOUR"', async () => {
    await shown().getByText('Politique de confidentialité').click();
    // shown() is called inside the poll so that a new attempt looks at the page then on show, not
    // at the one that was there at the click.
    await expect.poll(() => shown().locator('h1').textContent()).toBe('Politique de confidentialité');
    expect(await shown().locator('h2').allTextContents()).toEqual([
      'Quelles données recueillons-nous?',
      'Pourquoi recueillons-nous des données?',
      'Vos droits',
    ]);
    // Playwright refuses to read an attribute when several elements match, so this also proves
    // that the page holds a single link.
    expect(await shown().locator('a').getAttribute('href')).toBe(`mailto:${settings.contactEmail}`);
    expect(await shown().locator('em').count()).toBe(1);
    await expectAccessible(s.page, 'the privacy page');
    await s.shot('privacy');
    await backToMain();
  });

  it('pushes the about page with its four boxes, the team and the map credit', async () => {
    await shown().getByText('À propos de la maison ORVA').click();
    // A locator is evaluated when it is used, so it can be built before the page has arrived; the
    // poll below does the waiting.
    const boxes = shown().locator('.about-box');
    await expect.poll(() => boxes.count()).toBe(4);
    expect(await boxes.locator('h2').allTextContents()).toEqual([
      'Qui sommes-nous?',
      'Notre mission',
      'Mandat',
      "L'équipe",
    ]);
    const site = shown().locator('.about-site');
    expect(await site.getAttribute('href')).toBe(settings.websiteUrl);
    expect((await site.textContent())?.trim()).toBe(settings.websiteUrl);
    expect(await site.getAttribute('target')).toBe('_blank');
    // Counts the direct children of the lists in page order. Adding or removing one entry, a
    // member of the team for example, changes the matching number in the expected array.
    const lists = await shown()
      .locator('.about-box ul')
      .evaluateAll((uls) => uls.map((ul) => ul.children.length));
    expect(lists).toEqual([4, 10, 4, 24]);
    const credit = shown().locator('.about-credit');
    const creditText = await credit.innerText();
    expect(creditText).toBe(`Carte : ${settings.tileCredit}`);
    // The comparison above would still pass if the configured credit itself began with the word:
    // "Carte X" would give "Carte : Carte X". This counts two matches there and fails.
    expect(creditText.match(/carte/gi), 'the prefix once').toHaveLength(1);
    // The credit is a link when the settings hold an address for it and plain text otherwise, so
    // the expected count follows the configuration.
    expect(await credit.locator('a').count()).toBe(settings.tileCreditUrl ? 1 : 0);
    await expectAccessible(s.page, 'the about page');
    await s.shot('about-top');
    await credit.scrollIntoViewIfNeeded();
    await s.shot('about-team');
    await backToMain();
  });

  it('replays the tutorial and ends back on the More tab, the flag unchanged', async () => {
    await shown().getByText('Tutoriel').click();
    await s.waitForPath('/tutorial');
    // The way back travels in the query of the tutorial's address, and skipping the tutorial has
    // to lead there.
    expect(new URL(s.page.url()).searchParams.get('callbackurl')).toBe('/tabs/more');
    await s.button('PASSER').click();
    await s.waitForPath('/tabs/more');
    expect((await readPreferences(s.page)).hasSeenTutorial).toBe(true);
  });

  it('logs out with nothing pending to the registration form, keeping the files', async () => {
    await shown().getByRole('button', { name: 'DÉCONNEXION' }).click();
    await expect.poll(() => shown().locator('.logout-title').textContent()).toBe('Attention');
    // innerText puts blocks on separate lines. Splitting on runs of line breaks and dropping empty
    // strings leaves the visible paragraphs, however many blank lines stand between them.
    const text = (await shown().locator('.logout-text').innerText()).split(/\n+/).filter(Boolean);
    expect(text).toEqual([
      'Vous êtes sur le point de vous déconnecter.',
      'Toutes les données de votre compte vont être supprimées. Si vous êtes certain·e de vouloir vous déconnecter, assurez-vous de bien connaître votre mot de passe!',
      'Ces données pourront être récupérées lors de la reconnexion.',
      "Votre nom d'utilisateur·rice est :",
      'dominique',
    ]);
    await expectAccessible(s.page, 'the logout page');
    await s.shot('logout');

    await s.button('SE DÉCONNECTER').click();
    await s.waitForPath('/register');
    // Leaves time for a late redirect, so that the next check proves the app stays on the
    // registration form instead of passing through it.
    await s.page.waitForTimeout(500);
    expect(s.address()).toBe('/register');
    expect(await s.field("Nom d'utilisateur·rice").count()).toBe(1);
    const preferences = await readPreferences(s.page);
    // Logging out clears the user name but keeps the tutorial flag. The collection counts as not
    // fetched again, and the next test sees it come back at login.
    expect(preferences).toEqual(
      expect.objectContaining({ username: '', hasSeenTutorial: true, collectedWereFetched: false }),
    );
    expect(preferences.pendingUpload).toEqual({ artworks: [], places: [], heritages: [] });
    // The files outlive the logout. readAppFile gives null for an absent file, which the deletion
    // test expects for the two pictures.
    for (const file of [`img/${photoName}`, `thumbnail/${photoName}`, 'appdata/places.json']) {
      expect(await readAppFile(s.page, file), file).not.toBeNull();
    }
    await s.shot('register-after-logout');
  });

  it('restores the collection and the badges at the next login', async () => {
    await logInFromRegister(s, 'dominique');
    await openCollection(s);
    // Ionic keeps visited pages in the DOM, so hidden cards have to be left out of the count.
    await expect.poll(() => s.page.locator('.collection-card').filter({ visible: true }).count()).toBe(1);
    await expect.poll(() => s.text('dominique').count()).toBe(1);
    await s.page.locator('ion-segment-button', { hasText: 'Mes badges' }).click();
    const view = s.page.locator('.badges-view').filter({ visible: true });
    await view.waitFor();
    expect(await view.locator('.badges-tally').textContent()).toBe('1/9');
    // Tied to the start of the text: "1/5" passes, while "0/5" and "10/20" do not.
    expect(await view.locator('.badge-row-count').first().textContent()).toMatch(/^1\//);
  });

  it('deletes the account, confirmed with the password, and opens the registration form', async () => {
    await openTab(s, 'more', '/tabs/more');
    await shown().getByRole('button', { name: 'Supprimer mon compte' }).click();
    await expect.poll(() => shown().locator('.deletion-title').textContent()).toBe('Supprimer mon compte');
    await expectAccessible(s.page, 'the account deletion page');
    await s.shot('delete-account');

    // A wrong password has to leave the account alone: the message appears and the user name is
    // still in the preferences.
    await s.field('Mot de passe').fill('not-my-password');
    await s.button('SUPPRIMER DÉFINITIVEMENT').click();
    await expect.poll(() => s.text('Mot de passe incorrect.').count()).toBe(1);
    await s.shot('delete-account-wrong-password');
    expect((await readPreferences(s.page)).username).toBe('dominique');

    await s.field('Mot de passe').fill(PASSWORD);
    await s.button('SUPPRIMER DÉFINITIVEMENT').click();
    await s.waitForPath('/register');
    // The form can be on screen before the preferences are written, hence the poll.
    await expect.poll(async () => (await readPreferences(s.page)).username).toBe('');
    // Unlike a logout, the deletion removes the photo and its thumbnail from the device.
    for (const file of [`img/${photoName}`, `thumbnail/${photoName}`])
      expect(await readAppFile(s.page, file), file).toBeNull();
    // Sent straight to the server with the right password, so the 401 shows that the account
    // itself is gone and not just the data on the device.
    const login = await s.post('login', { username: 'dominique', password: PASSWORD });
    expect(login.status).toBe(401);
    await s.shot('register-after-deletion');
  });
});
