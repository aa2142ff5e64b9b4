/*
 * Goes through the password reset form, from an empty name to the return to the login screen. The
 * setup creates one account with an e-mail address and one without, then opens the form. The tests
 * use that form in turn without reloading it, so what one types is still in the field for the
 * next. Results are read from the toast and from the mails that the server writes to its outbox
 * folder.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { API, Session } from './support/session';
import { createAccount, skipTutorial } from './support/steps';

const FIELD = "Entrez ici votre nom d'utilisateur·rice";

/**
 * Gives the text of the mails, one per file. A folder that cannot be read counts as empty, which
 * covers the time before the first mail.
 */
async function outbox(s: Session): Promise<string[]> {
  const folder = join(s.dataDir, 'outbox');
  const names = await readdir(folder).catch(() => []);
  return Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')));
}

/** The toast's text and its colour, as the user sees it. */
async function toastShown(s: Session): Promise<[string | null, string | null]> {
  // Goes from the visible message to the toast around it, so a toast that is in the DOM but not
  // shown counts as none. Text and colour come as a pair so that one poll can compare both.
  const message = s.page.locator('.toast-message').filter({ visible: true });
  const toast = s.page.locator('ion-toast').filter({ has: message });
  // count answers at once, while textContent would wait for a toast to appear. Without this
  // return, reading "no toast" would end in a timeout.
  if ((await toast.count()) === 0) return [null, null];
  return [await s.toast().textContent(), await toast.getAttribute('color')];
}

describe('password reset', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('password-reset');
    await createAccount(s, { username: 'sacha', email: 'sacha@example.org', password: 'secret-123' });
    // Created without an e-mail, the case in which the reset has to be refused.
    await createAccount(s, { username: 'noa', password: 'secret-456' });
    await s.page.goto('/');
    await skipTutorial(s);
    await s.text('Se connecter').click();
    await s.waitForPath('/login');
    await s.text('Mot de passe oublié ?').click();
    await s.waitForPath('/forgot-password');
    await s.shot('reset-form');
    await expectAccessible(s.page, 'reset form');
  });
  afterAll(() => s?.close());

  it('asks for a user name before sending anything', async () => {
    // Read after the toast has appeared, by which time the app has dealt with the click.
    let requests = 0;
    s.page.on('request', (request) => {
      if (request.url().includes(`${API}password/email`)) requests += 1;
    });
    await s.button('Réinitialiser le mot de passe').click();
    await expect
      .poll(() => toastShown(s))
      .toEqual(["Veuillez entrer votre nom d'utilisateur·rice", 'danger']);
    await s.shot('reset-empty');
    await expectAccessible(s.page, 'reset empty');
    expect(requests).toBe(0);
  });

  it('tells an unknown name and an account without e-mail apart', async () => {
    await s.field(FIELD).fill('personne');
    // Sent with the Enter key here and with the button elsewhere, so both ways are covered.
    await s.field(FIELD).press('Enter');
    await expect.poll(() => toastShown(s)).toEqual(["Nom d'utilisateur·rice introuvable", 'danger']);

    await s.field(FIELD).fill('noa');
    await s.button('Réinitialiser le mot de passe').click();
    await expect.poll(() => toastShown(s)).toEqual(['Aucun email associé à votre compte', 'danger']);
    await s.shot('reset-no-email');
    await expectAccessible(s.page, 'reset no email');
    // Neither refusal may leave a mail behind. The empty outbox also means that the single mail
    // found in the next test comes from that test.
    expect(await outbox(s)).toEqual([]);
  });

  it('sends the mail for a name typed with spaces around it', async () => {
    await s.field(FIELD).fill('  sacha  ');
    // The wait is set up before the click, as a request sent earlier would be missed.
    const sent = s.page.waitForRequest(`**${API}password/email`);
    await s.button('Réinitialiser le mot de passe').click();
    // In a multipart body an empty line separates a field's headers from its value. The pattern
    // therefore asks for exactly "sacha" between two line ends, which shows that the spaces were
    // removed.
    expect((await sent).postData()).toMatch(/name="username"\r\n\r\nsacha\r\n/);
    await expect.poll(() => toastShown(s)).toEqual(['Email de réinitialisation envoyé', 'success']);
    await s.shot('reset-sent');
    await expectAccessible(s.page, 'reset sent');
    const mails = await outbox(s);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: sacha@example.org');
    expect(mails[0]).toContain(`${API}password/reset#`);
    // The trimming applies to the request alone; the field keeps what was typed.
    expect(await s.field(FIELD).inputValue()).toBe('  sacha  ');
  });

  it('shows the general error when the server cannot be reached', async () => {
    await s.page.route(`**${API}password/email`, (route) => route.abort('internetdisconnected'));
    await s.button('Réinitialiser le mot de passe').click();
    await expect
      .poll(() => toastShown(s))
      .toEqual([
        'Une erreur est survenue lors de la réinitialisation du mot de passe. Veuillez réessayer.',
        'danger',
      ]);
    // Lifted so that the cases below can put their own answers in its place.
    await s.page.unroute(`**${API}password/email`);
  });

  // A 500 with a JSON body is expected to show no toast, while a 200 whose body is not JSON gives
  // the general error.
  it.each([
    { status: 500, body: '{"message":"Server Error"}', shown: [null, null] },
    {
      status: 200,
      body: 'sent',
      shown: [
        'Une erreur est survenue lors de la réinitialisation du mot de passe. Veuillez réessayer.',
        'danger',
      ],
    },
  ])(
    'shows nothing or the general error for a $status answer with the body $body',
    async ({ status, body, shown }) => {
      // Let the last toast and loading indicator close first.
      await expect.poll(() => toastShown(s), { timeout: 5000 }).toEqual([null, null]);
      await expect.poll(() => s.page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
      // The route serves a single request and is then dropped, so one case cannot answer for the
      // next.
      await s.page.route(`**${API}password/email`, (route) => route.fulfill({ status, body }), { times: 1 });
      const answered = s.page.waitForResponse(`**${API}password/email`);
      await s.button('Réinitialiser le mot de passe').click();
      await answered;
      // Read once after a delay. For the 500 the expected pair is what was there before the click,
      // so a poll would pass before the app had reacted.
      await s.page.waitForTimeout(500);
      expect(await toastShown(s)).toEqual(shown);
    },
  );

  it('goes back to the login screen and closes the toast', async () => {
    await s.button('Annuler').click();
    await s.waitForPath('/login');
    await expect.poll(() => s.toast().count()).toBe(0);
  });
});
