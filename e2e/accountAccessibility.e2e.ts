/*
 * Takes a new user from the tutorial to the signed-in tabs, checking keyboard use, screen titles,
 * target sizes and axe results on the way. The tests share one browser session and run in order:
 * several begin on the screen where the one before ended, so they cannot be reordered or run
 * alone. A listener set up at the start collects the API calls that show what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { expectTitle, tabTo, targetSize, tutorialTitle } from './support/keyboard';
import { API, Session } from './support/session';
import { fillRegistration, waitForMap } from './support/steps';

const TUTORIAL_PAGE = "Découvrez l'art qui vous entoure";
/** Ionic components of the tab bar and of the reset screen's loading indicator. */
const laterElements = ['ion-label', 'ion-tab-bar', 'ion-tab-button', 'ion-loading'];

/**
 * The filter runs inside the page, where the custom element registry lives, so the names travel as
 * an argument. The result keeps their order, which the comparisons rely on.
 */
function definedElements(s: Session, names: string[]): Promise<string[]> {
  return s.page.evaluate((all) => all.filter((name) => customElements.get(name) !== undefined), names);
}

describe('the first minutes with a keyboard and a screen reader', () => {
  let s: Session;
  const apiRequests: string[] = [];
  beforeAll(async () => {
    s = await Session.start('account-accessibility');
    // Attached before the first page opens, so no request is missed. It keeps the part of the path
    // after the API prefix, such as "register".
    s.page.on('request', (request) => {
      if (request.url().includes(API)) apiRequests.push(new URL(request.url()).pathname.slice(API.length));
    });
  });
  // The session is undefined if its start failed; the optional call keeps that first error from
  // being hidden by a second one.
  afterAll(() => s?.close());

  /** Moves on by keyboard from the control of that name, to the screen of that path and title. */
  async function openByKeyboard(control: string, path: string, title: string): Promise<void> {
    // The title is checked after the path has settled, and axe runs last, on the screen that has
    // arrived.
    await tabTo(s.page, control);
    await s.page.keyboard.press('Enter');
    await s.waitForPath(path);
    await expectTitle(s, title);
    await expectAccessible(s.page, `${title}, opened by keyboard`);
  }

  it('walks the tutorial with the keyboard alone, every page readable', async () => {
    const { page } = s;
    await page.goto('/');
    await s.waitForPath('/tutorial');
    await expectTitle(s, 'Tutoriel');
    await expectAccessible(page, 'tutorial page 1');
    // The first screen brings no code of the screens it does not show.
    expect(await definedElements(s, laterElements)).toEqual([]);
    expect(await targetSize(s, 'button', 'SUIVANT')).toMatchObject({ height: 44 });
    expect((await targetSize(s, 'button', 'PASSER')).height).toBeGreaterThanOrEqual(44);

    // Page 1 moves on by its button only, whatever key the page area gets.
    await tabTo(page, 'Page 1 sur 9');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    expect(await tutorialTitle(s)).toBe('Bienvenue dans le tutoriel');
    await tabTo(page, 'SUIVANT');
    await s.shot('tutorial-next-focused');
    await page.keyboard.press('Enter');
    await expect.poll(() => tutorialTitle(s)).toBe(TUTORIAL_PAGE);

    const progress = page.getByRole('progressbar', { name: 'Progression du tutoriel' });
    // Page 2 of 9 is 0.222…, given with two decimals.
    await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe('0.22');
    await expectAccessible(page, 'tutorial page 2');
    await tabTo(page, 'Page 2 sur 9');
    await s.shot('tutorial-page-2-focused');
    // Pages 2 to 8 move on with Enter, Space or the right arrow, each once per press.
    const keys = ['Enter', 'ArrowRight', ' ', 'Enter', 'ArrowRight', ' ', 'Enter'];
    // Seven presses lead from page 2 to page 9: index 0 expects page 2, index 6 page 8. Waiting
    // for the label before each press makes sure that the key reaches the new page, and a key that
    // moved two pages on would fail the next wait.
    for (const [index, key] of keys.entries()) {
      await expect
        .poll(() => page.locator('.slide').filter({ visible: true }).getAttribute('aria-label'))
        .toBe(`Page ${index + 2} sur 9`);
      if (index === 1) await expectAccessible(page, 'tutorial page 3, with its skip link');
      await page.keyboard.press(key);
    }
    await expect.poll(() => tutorialTitle(s)).toBe('C’est parti!');
    await expectAccessible(page, 'tutorial page 9');
    expect((await targetSize(s, 'link', 'les conditions d’utilisation')).height).toBeGreaterThanOrEqual(44);
    // Enter on the last page must lead nowhere: only its button opens the registration.
    await page.keyboard.press('Enter');
    expect(await tutorialTitle(s)).toBe('C’est parti!');
    await s.shot('tutorial-page-9');

    await openByKeyboard("COMMENCER L'EXPÉRIENCE", '/register', 'Inscription');
  });

  it('refuses an e-mail that is no address before sending, and names the server’s refusal', async () => {
    // No @ in it, so the app can refuse it by itself.
    await fillRegistration(s, { username: 'claude', email: 'claude.example.org', password: 'secret-123' });
    // Emptied in place, because the listener holds this same array. Requests made earlier must not
    // count below.
    apiRequests.length = 0;
    await s.button("S'inscrire").click();
    await expect.poll(() => s.toast().textContent()).toBe('Adresse courriel invalide.');
    expect(apiRequests).toEqual([]);
    await expectAccessible(s.page, 'registration refused for its e-mail');
    await s.shot('register-invalid-email');

    // Too long for the server, though it has the shape of an address.
    await s.field('Adresse courriel (optionnel)').fill(`${'c'.repeat(250)}@example.org`);
    await s.button("S'inscrire").click();
    await expect.poll(() => apiRequests).toEqual(['register']);
    // The line break at the end tells this toast from the app's own refusal above, so the wait
    // cannot pass on the earlier message.
    await expect.poll(() => s.toast().textContent()).toBe('Adresse courriel invalide.\n');
  });

  it('reaches the login and reset screens by keyboard, each with its title', async () => {
    expect(await targetSize(s, 'button', 'Se connecter')).toMatchObject({ height: 44 });
    await openByKeyboard('Se connecter', '/login', 'Connexion');
    for (const name of ['Mot de passe oublié ?', 'En créer un']) {
      const { width, height } = await targetSize(s, 'button', name);
      // The smaller side counts, so a wide but flat button fails. The name is given as the message
      // to show which one did.
      expect(Math.min(width, height), name).toBeGreaterThanOrEqual(44);
    }
    await s.shot('login-form');

    await openByKeyboard('Mot de passe oublié ?', '/forgot-password', 'Mot de passe oublié');
  });

  it.each(['/login', '/forgot-password'])(
    'reopens %s after a reload with nobody signed in',
    async (address) => {
      const visited: string[] = [];
      const record = (frame: { url(): string }) => visited.push(new URL(frame.url()).pathname);
      // Starts before the navigation, so that the passage through "/" is recorded too.
      s.page.on('framenavigated', record);
      await s.page.goto(address);
      await s.waitForPath(address);
      // It went through "/" and the start's decision, which opened no registration screen on the way.
      expect(visited).toContain('/');
      expect(visited).not.toContain('/register');
      // Leaves time for a late redirect, which an immediate check of the address would miss.
      await s.page.waitForTimeout(500);
      expect(s.address()).toBe(address);
      // Both cases use the same page; the listener of the first would otherwise go on recording
      // during the next.
      s.page.off('framenavigated', record);
    },
  );

  it('names every tab, shown label or not', async () => {
    // A full load, so the element registry starts empty again for the last check of this test.
    await s.page.goto('/register');
    await s.waitForPath('/register');
    await fillRegistration(s, { username: 'claude', password: 'secret-123' });
    await s.button("S'inscrire").click();
    await waitForMap(s);
    await expectTitle(s, 'Carte');
    const names = () =>
      s.page
        .getByRole('tab')
        .filter({ visible: true })
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    expect(await names()).toEqual(['Carte', 'Annuaire', 'Collection', 'Paramètres']);
    // The map is open already, so it comes last: clicking it first would change nothing. The loop
    // thus also ends on the map, which the axe check expects.
    for (const name of ['Annuaire', 'Collection', 'Paramètres', 'Carte']) {
      await s.page.getByRole('tab', { name, exact: true }).click();
      await expect.poll(() => s.page.getByRole('tab', { name, exact: true, selected: true }).count()).toBe(1);
      await expectTitle(s, name);
    }
    await expectAccessible(s.page, 'map tab');
    // The tabs have brought their elements. The loading indicator is still undefined, as the reset
    // screen has not been opened since the page was loaded.
    expect(await definedElements(s, laterElements)).toEqual(['ion-label', 'ion-tab-bar', 'ion-tab-button']);
  });
});
