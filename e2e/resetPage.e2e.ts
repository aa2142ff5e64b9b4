/*
 * Takes one account through a password reset, from the mailed link to a login with the new
 * password, then opens the spent link again. Setup registers the account, requests the mail and
 * opens its link. The tests share one browser session and must run in order, since each starts
 * from the page or the link as the previous ones left it.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { Session } from './support/session';
import { createAccount, fillLogin, waitForMap } from './support/steps';

/** The reset link of the one mail in the outbox. */
async function mailedLink(s: Session): Promise<string> {
  const folder = join(s.dataDir, 'outbox');
  // Takes the first name listed, so a second mail in the outbox could yield the wrong link. With
  // an empty outbox, name is undefined and join throws before the error below is reached.
  const [name] = await readdir(folder);
  const mail = await readFile(join(folder, name), 'utf8');
  const link = /https?:\/\/\S+#\S+/.exec(mail)?.[0];
  if (!link) throw new Error(`no link in the mail:\n${mail}`);
  return link;
}

describe('the reset page behind the mail’s link', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('reset-page');
    await createAccount(s, { username: 'eden', email: 'eden@example.org', password: 'old-secret' });
    // The outbox is read right after this answer, with no retry, so the mail must be written by
    // the time the server replies.
    expect((await s.post('password/email', { username: 'eden' })).status).toBe(200);
    await s.page.goto(await mailedLink(s));
  });
  afterAll(() => s?.close());

  /** Sends the page's form, then gives the message the next page shows in that role. */
  async function submit(password: string, confirmation: string, answer: 'alert' | 'status') {
    await s.page.getByLabel('Nouveau mot de passe', { exact: true }).fill(password);
    await s.page.getByLabel('Confirmez le mot de passe', { exact: true }).fill(confirmation);
    await s.page.getByRole('button', { name: 'Enregistrer' }).click();
    // Waiting for the expected role matters on the second try: the alert of the refused form may
    // still be showing, and it cannot be taken for the success message, which has the role status.
    const message = s.page.getByRole(answer);
    await message.waitFor();
    return message.textContent();
  }

  it('looks like the app and fits a phone', async () => {
    await expect.poll(() => s.page.title()).toBe('Nouveau mot de passe — Tarnec Découvertes');
    // Without this wait the fontLoaded check below could run while the font is still loading.
    await s.page.evaluate(() => document.fonts.ready);
    const look = await s.page.evaluate(() => ({
      font: getComputedStyle(document.body).fontFamily,
      heading: getComputedStyle(document.querySelector('h1')!).color,
      fontLoaded: [...document.fonts].some(
        (face) => face.family === 'Inter Variable' && face.status === 'loaded',
      ),
      overflows: document.documentElement.scrollWidth > innerWidth,
    }));
    expect(look).toEqual({
      font: '"Inter Variable", system-ui, sans-serif',
      heading: 'rgb(78, 76, 190)',
      fontLoaded: true,
      overflows: false,
    });
    await expectAccessible(s.page, 'reset page form');
    await s.shot('reset-form');
  });

  it('keeps the form, with the reason, after a refusal', async () => {
    // The two entries differ only in the case of the last letter, so a comparison that ignored
    // case would accept them and no alert would come.
    expect(await submit('new-secret', 'new-secreT', 'alert')).toBe('Les mots de passe ne concordent pas.');
    await expectAccessible(s.page, 'reset page refused');
    await s.shot('reset-refused');
    // Tried again on the same page: the link's token went along with the refused form.
    expect(await submit('new-secret', 'new-secret', 'status')).toBe(
      'Votre mot de passe a été changé. Vous pouvez vous connecter.',
    );
    await expectAccessible(s.page, 'reset page done');
    await s.shot('reset-done');
  });

  it('leads to the app’s login, where the new password works', async () => {
    const href = await s.page.getByRole('link', { name: 'Se connecter' }).getAttribute('href');
    expect(href).toBe(`${s.origin}/login`);
    await s.page.goto(href!);
    // A phone that never opened the app sees the tutorial first, then the login it asked for.
    await expect.poll(() => s.address()).toBe('/tutorial');
    await s.button('PASSER').click();
    await expect.poll(() => s.address()).toBe('/login');
    await fillLogin(s, 'eden', 'new-secret');
    await s.button('Se connecter').click();
    await waitForMap(s);
  });

  it('tells on arrival that a used link is spent, and offers a new one', async () => {
    // This is the same mail as in the setup; the accepted form has since used up its link.
    const spentLink = await mailedLink(s);
    await s.page.goto(spentLink);
    await expect
      .poll(() => s.page.getByRole('alert').filter({ visible: true }).textContent())
      .toBe('Ce lien a déjà servi ou a expiré.');
    // isVisible answers at once without waiting, so it has to follow the poll above, which shows
    // that the page has settled on its spent state.
    expect(await s.page.getByLabel('Nouveau mot de passe', { exact: true }).isVisible()).toBe(false);
    const again = s.page.getByRole('link', { name: 'Demander un nouveau lien' }).filter({ visible: true });
    expect(await again.getAttribute('href')).toBe(`${s.origin}/forgot-password`);
    await expectAccessible(s.page, 'reset page with a spent link');
    await s.shot('reset-spent');
  });
});
