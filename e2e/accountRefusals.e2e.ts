/*
 * Checks what the registration and login forms say when something is refused, by the app itself,
 * by the companion server or by an answer set up in the browser. One session serves all the tests
 * in order: they stay on the registration screen until the last one moves to the login. The
 * account created at the start is both the taken name and the one that finally signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { API, Session } from './support/session';
import { createAccount, fillLogin, fillRegistration, skipTutorial, waitForMap } from './support/steps';

/** The server's next answer on that endpoint, for answers the companion server never gives. */
async function answerOnce(s: Session, endpoint: string, status: number, body: string): Promise<void> {
  // Answers in the browser, so the request does not reach the server. After one use the route is
  // spent, and the next request goes through as usual.
  await s.page.route(`**${API}${endpoint}`, (route) => route.fulfill({ status, body }), { times: 1 });
}

describe('registration and login refusals', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('account-refusals');
    // Has to exist before the refusals below: its name and e-mail are the ones reported as taken.
    await createAccount(s, { username: 'dominique', email: 'dominique@example.org', password: 'secret-123' });
    await s.page.goto('/');
    await skipTutorial(s);
  });
  afterAll(() => s?.close());

  it('sends nothing while a required field is empty', async () => {
    let requests = 0;
    s.page.on('request', (request) => {
      if (request.url().includes(API)) requests += 1;
    });
    // Only the password is missing; the other required entries are filled, so it alone holds the
    // form back.
    await fillRegistration(s, { username: 'alix', password: '', confirmation: 'abcdef' });
    await s.button("S'inscrire").click();
    // Nothing happening cannot be polled for, so a request gets half a second to show itself.
    await s.page.waitForTimeout(500);
    expect(requests).toBe(0);
    expect(await s.toast().count()).toBe(0);
  });

  it('lists every refusal of the server on its own line, and keeps what was typed', async () => {
    // One form with four faults: a name and an e-mail already taken, a password of 3 characters
    // where 6 are needed, and a confirmation that differs in its last letter.
    await fillRegistration(s, {
      username: 'dominique',
      email: 'dominique@example.org',
      password: 'abc',
      confirmation: 'abd',
    });
    await s.button("S'inscrire").click();
    await expect
      .poll(() => s.toast().textContent())
      .toBe(
        "Le nom d'utilisateur·rice est déjà pris.\n" +
          "Le mot de passe doit être d'au moins 6 caractères.\n" +
          'Les mots de passe ne concordent pas.\n' +
          'Le courriel est déjà pris.\n',
      );
    await s.shot('register-refused');
    await expectAccessible(s.page, 'register refused');
    expect(await s.field("Nom d'utilisateur·rice").inputValue()).toBe('dominique');
    expect(await s.field('Mot de passe').inputValue()).toBe('abc');
    expect(s.address()).toBe('/register');
  });

  it('says why a name the server would refuse is invalid, before sending it', async () => {
    let requests = 0;
    // Counts and lets through. A request that should not be sent would still get its real answer,
    // and the count would show it.
    await s.page.route(`**${API}register`, async (route) => {
      requests += 1;
      await route.continue();
    });
    // The first name has a character outside the allowed set, the second is one longer than 50.
    // Their reasons differ, so the second wait cannot pass on the toast of the first.
    for (const [username, reason] of [
      ['alix 🎨', 'lettres, chiffres, points, tirets, tirets bas et espaces simples seulement.'],
      ['a'.repeat(51), '50 caractères au plus.'],
    ]) {
      await fillRegistration(s, { username, password: 'abcdefgh' });
      await s.button("S'inscrire").click();
      await expect.poll(() => s.toast().textContent()).toBe(`Nom d'utilisateur·rice invalide : ${reason}`);
    }
    await s.shot('register-name-invalid');
    expect(requests).toBe(0);
    // Taken off so that the counter no longer stands in the way of later registrations.
    await s.page.unroute(`**${API}register`);

    // A server that refuses more than this app knows of is not called "taken" either.
    await answerOnce(s, 'register', 422, '{"errors":{"username":["The username is not allowed."]}}');
    // A name the app accepts, so the request really leaves and meets the prepared 422.
    await fillRegistration(s, { username: 'alix', password: 'abcdefgh' });
    await s.button("S'inscrire").click();
    await expect
      .poll(() => s.toast().textContent())
      .toBe("Nom d'utilisateur·rice invalide : refusé par le serveur.\n");
  });

  it('tells a short password from a mismatch', async () => {
    // Seven characters are long enough, so the mismatch is the only fault.
    await fillRegistration(s, { username: 'alix', password: 'abcdefg', confirmation: 'abcdefh' });
    await s.button("S'inscrire").click();
    await expect.poll(() => s.toast().textContent()).toBe('Les mots de passe ne concordent pas.\n');

    // Three characters are too few, and this time the toast must not mention a mismatch.
    await fillRegistration(s, { username: 'alix', password: 'abc' });
    await s.button("S'inscrire").click();
    await expect
      .poll(() => s.toast().textContent())
      .toBe("Le mot de passe doit être d'au moins 6 caractères.\n");
  });

  it('says so when the server cannot be reached', async () => {
    // Fails the request in the browser as if the device were offline; no answer of any status
    // arrives.
    await s.page.route(`**${API}register`, (route) => route.abort('internetdisconnected'));
    await fillRegistration(s, { username: 'alix', password: 'abcdefgh' });
    await s.button("S'inscrire").click();
    await expect.poll(() => s.toast().textContent()).toBe('Impossible de se connecter à internet!');
    await s.page.unroute(`**${API}register`);
  });

  it('calls a success answer without a token a server error, and stays', async () => {
    // The status alone says success. Without a token there is nothing to sign in with, so the app
    // must not move on.
    await answerOnce(s, 'register', 201, '{}');
    await fillRegistration(s, { username: 'alix', password: 'abcdefgh' });
    await s.button("S'inscrire").click();
    await expect.poll(() => s.toast().textContent()).toBe('Erreur de serveur');
    // Time for a wrong move to another screen, which would come after the toast.
    await s.page.waitForTimeout(300);
    expect(s.address()).toBe('/register');
  });

  it('shows the server’s own words for a refused login, then signs in', async () => {
    await s.text('Se connecter').click();
    await s.waitForPath('/login');
    // Leaving the registration screen closes its toast.
    await expect.poll(() => s.toast().count()).toBe(0);
    await expect.poll(() => s.text('Connexion').count()).toBe(1);

    await fillLogin(s, 'dominique', 'wrong-password');
    // Sends the form with Enter; the attempts below use the button, so both ways are covered.
    await s.field('Mot de passe').press('Enter');
    await expect.poll(() => s.toast().textContent()).toBe("Nom d'utilisateur ou mot de passe invalide.");
    await s.shot('login-refused');
    await expectAccessible(s.page, 'login refused');

    // Each answer has a message unlike the one before it, so a toast left from the previous turn
    // cannot satisfy the wait. A 200 without a token counts as a server error, and a 500 whose
    // body is not JSON is reported as a lost connection.
    for (const { status, body, message } of [
      { status: 401, body: '{"message":"Unauthenticated."}', message: 'Erreur serveur (code 401)' },
      {
        status: 422,
        body: '{"errors":{"password":["The password field is required."]}}',
        message: 'Erreur serveur (code 422)',
      },
      { status: 200, body: '{"user":"dominique"}', message: 'Erreur de serveur' },
      { status: 500, body: '<html>down</html>', message: 'Impossible de se connecter à internet.' },
    ]) {
      // Set up anew on each turn, since it answers a single request. The fields are not filled
      // again: the form keeps what was typed.
      await answerOnce(s, 'login', status, body);
      await s.button('Se connecter').click();
      await expect.poll(() => s.toast().textContent()).toBe(message);
    }
    // None of these answers may have opened another screen, not even the 200.
    expect(s.address()).toBe('/login');

    await s.page.route(`**${API}login`, (route) => route.abort('internetdisconnected'));
    await s.button('Se connecter').click();
    await expect.poll(() => s.toast().textContent()).toBe('Impossible de se connecter à internet.');
    // Without this the real login below would be cut off as well.
    await s.page.unroute(`**${API}login`);

    // The account has no spaces around its name, so this login works only if they are dropped on
    // the way.
    await fillLogin(s, '  dominique ', 'secret-123');
    await s.button('Se connecter').click();
    await waitForMap(s);
    await s.shot('signed-in-map');
  });
});
