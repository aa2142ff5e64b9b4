/*
 * Loads the app afresh at different addresses and checks the routes it passes through, the page it
 * ends on and the catalogue lists it downloads. One session registers `morgan` and keeps its local
 * files from test to test, while two listeners fill `visited` and `downloads`, which `coldStart`
 * empties before each load. The deletion test has to stay last, because it removes the files that
 * the reopening tests start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { API, Session } from './support/session';
import { fillLogin, fillRegistration, skipTutorial, waitForMap } from './support/steps';

describe('cold starts at any address, and the data deletion', () => {
  let s: Session;
  const visited: string[] = [];
  const downloads: string[] = [];

  beforeAll(async () => {
    s = await Session.start('cold-start');
    // This event also fires for history changes within a document, so the router's own moves are
    // recorded. The frame check leaves out embedded frames.
    s.page.on('framenavigated', (frame) => {
      if (frame === s.page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    s.page.on('request', (request) => {
      // The list name must follow the API prefix directly and end the URL, so a request for
      // `user/artworks` is not counted as a catalogue download.
      const match = new RegExp(`${API}(artworks|places|heritages|badges)$`).exec(request.url());
      if (match) downloads.push(match[1]);
    });
    await s.page.goto('/');
    await skipTutorial(s);
    await fillRegistration(s, { username: 'morgan', password: 'secret-123' });
    await s.button("S'inscrire").click();
    await waitForMap(s);
    // The requests may go out in any order, hence the sort. Comparing the whole array also proves
    // that no list was fetched twice.
    expect(downloads.sort()).toEqual(['artworks', 'badges', 'heritages', 'places']);
  });
  afterAll(() => s?.close());

  async function coldStart(address: string): Promise<void> {
    // The listeners hold these same arrays, so they are emptied in place, and before `goto` so
    // that nothing from the new load is lost.
    visited.length = 0;
    downloads.length = 0;
    await s.page.goto(address);
  }

  it('reopens a tab once the data has loaded from the files', async () => {
    await coldStart('/tabs/list');
    // `/loading` may be gone before the address can be read, so the recorded paths are polled
    // instead.
    await expect.poll(() => visited).toContain('/loading');
    await s.waitForPath('/tabs/list');
    // No catalogue request since the reload means that the list came from the local files.
    expect(downloads).toEqual([]);
    await expect.poll(() => s.page.locator('#artworks-list ion-label').textContent()).toBe('Annuaire');
    // The open tab carries a label while the map tab has none, which shows that the right tab is
    // selected.
    await expect(s.page.locator('#map ion-label').count()).resolves.toBe(0);
    await s.shot('list-after-reload');
    await expectAccessible(s.page, 'list after reload');
  });

  it('reopens a details page and a map focus with their query', async () => {
    await coldStart('/discovery-details/0/1');
    await expect.poll(() => visited).toContain('/loading');
    await s.waitForPath('/discovery-details/0/1');

    await coldStart('/tabs/map?type=1&id=2');
    await expect.poll(() => visited).toContain('/loading');
    await s.waitForPath('/tabs/map');
    // `address()` includes the query, so this proves that both parameters survived the detour
    // through `/loading`.
    expect(s.address()).toBe('/tabs/map?type=1&id=2');
  });

  it('sends an unknown address to the map', async () => {
    await coldStart('/nowhere/at/all');
    await expect.poll(() => visited).toContain('/loading');
    await waitForMap(s);
    expect(s.address()).toBe('/tabs/map');
  });

  it.each(['/tabs', '/tabs/'])('shows the map tab for %s', async (address) => {
    // Starting from another tab makes the arrival on the map a real change.
    await s.page.locator('#more').click();
    await s.waitForPath('/tabs/more');
    await s.page.evaluate((to) => {
      // `pushState` does not fire `popstate` itself, so the event is dispatched by hand to make
      // the router read the new address without a reload.
      history.pushState(history.state, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, address);
    await s.waitForPath('/tabs/map');
    await expect.poll(() => s.page.locator('#map ion-label').textContent()).toBe('Carte');
  });

  it('opens the permission page on its own', async () => {
    await coldStart('/permission-denied');
    await s.waitForPath('/permission-denied');
    for (const line of [
      "Certaines permissions n'ont pas été accordées à l'application.",
      'Some permissions have not been granted to the app.',
      "Voici la liste des permissions dont l'application a besoin pour fonctionner :",
      "Activer les permissions en accédant au paramètre de l'app.",
    ]) {
      await expect.poll(() => s.text(line).count()).toBe(1);
    }
    const items = await s.page.locator('.permission-list li').allTextContents();
    expect(items.map((item) => item.trim())).toEqual([
      'Accès à la caméra : nécessaire pour prendre en photo des découvertes ;',
      "Accès au stockage : nécessaire pour enregistrer les photos sur l'appareil ;",
      'Accès à la position : nécessaire pour afficher votre position sur la carte.',
    ]);
    expect(await s.text('Vous avez définitivement bloqué la demande de permissions.').count()).toBe(0);
    expect(await s.page.locator('ion-toolbar, ion-button').filter({ visible: true }).count()).toBe(0);
    // The set drops repeated entries; a detour through `/loading` or a redirect would add a second
    // path and fail.
    expect(new Set(visited)).toEqual(new Set(['/permission-denied']));
    await s.shot('permission-denied');
    await expectAccessible(s.page, 'permission denied');
  });

  it('deletes the local files, after which a start is a first start', async () => {
    await coldStart('/delete');
    await expect.poll(() => visited).toContain('/tutorial');
    await s.waitForPath('/tutorial');
    expect(s.logs).toContain('deleted');
    expect(visited).not.toContain('/loading');

    await coldStart('/');
    await skipTutorial(s);
    // Leaves time for a late redirect away from `/register` before the address is read.
    await s.page.waitForTimeout(1000);
    expect(s.address()).toBe('/register');
    // The name `morgan` typed at registration must not come back after the deletion.
    expect(await s.field("Nom d'utilisateur·rice").inputValue()).toBe('');
    await s.shot('register-after-delete');
    await expectAccessible(s.page, 'register after delete');

    // The catalogue files went too: signing in fetches it again.
    await s.text('Se connecter').click();
    await s.waitForPath('/login');
    await fillLogin(s, 'morgan', 'secret-123');
    await s.button('Se connecter').click();
    await waitForMap(s);
    // `downloads` was last emptied by `coldStart('/')`, so the four names cover this start and the
    // login together, each list once.
    expect(downloads.sort()).toEqual(['artworks', 'badges', 'heritages', 'places']);
  });
});
