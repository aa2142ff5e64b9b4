/*
 * Checks how the map behaves without the device position and how it takes the position up once
 * access is given. In the first group the refusal is set before the map opens and lifted in the
 * last test, so its tests must run in order. The second group leaves the permission undecided and
 * grants it while the alert is open. The number of map layers tells whether the position is drawn:
 * two without it, four with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { centre, registerToMap, settle, zoom } from './support/map';
import { Session } from './support/session';

describe('the map with location access refused, then granted', () => {
  let s: Session;

  // Playwright can grant or clear a permission but not deny one, so the refusal goes through the
  // Chromium DevTools protocol, for the app's origin alone.
  async function refuseLocation(): Promise<void> {
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: s.origin,
    });
  }

  /** The web platform tells of a return to the foreground through the page becoming visible. */
  async function comeBackToForeground(): Promise<void> {
    // Only the event is sent; the page was visible all along. Listeners run at once, and the pause
    // leaves time for work they start.
    await s.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await s.page.waitForTimeout(300);
  }

  const layerCount = () => s.page.evaluate(() => window.tarnecMap!.map.getLayers().getLength());

  beforeAll(async () => {
    s = await Session.start('map-location');
    await s.context.clearPermissions();
    await s.page.goto('/');
    // The refusal must stand before registration leads to the map, so that the map opens without a
    // position.
    await refuseLocation();
    await registerToMap(s, 'alix');
  });
  afterAll(() => s?.close());

  it('opens on the regional view with pins only, and offers the location alert', async () => {
    const [lng, lat] = await centre(s.page);
    expect([lng.toFixed(4), lat.toFixed(4)]).toEqual(['-68.2075', '52.8131']);
    await expect(zoom(s.page)).resolves.toBe(4.5);
    await expect(layerCount()).resolves.toBe(2);
    await expect(s.page.locator('.recenter-button').filter({ visible: true }).count()).resolves.toBe(0);
    await expect(s.text('Découvertes à proximité:').count()).resolves.toBe(0);
    await s.shot('location-refused');

    await s.button('ACTIVER LA LOCALISATION').click();
    // The page can hold other alerts, such as the blocked hint of the next test, so this one is
    // found by its text.
    const alert = s.page.locator('ion-alert', { hasText: 'rechercher les œuvres' });
    await expect
      .poll(() => alert.locator('.alert-title').textContent())
      .toBe('Activer la localisation pour rechercher les œuvres à proximité');
    await s.shot('location-alert');
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => alert.filter({ visible: true }).count()).toBe(0);
    await expectAccessible(s.page, 'map with location refused');
  });

  it('asks again on "Activer", and says how to allow a position the browser blocks', async () => {
    await s.button('ACTIVER LA LOCALISATION').click();
    const alert = s.page.locator('ion-alert', { hasText: 'rechercher les œuvres' });
    // A denied permission makes the browser refuse without asking the user, so the app can only
    // explain where to change the setting.
    await alert.getByRole('button', { name: 'Activer' }).click();
    const hint = s.page
      .locator('ion-alert')
      .filter({ hasText: 'Localisation bloquée' })
      .filter({ visible: true });
    await expect
      .poll(() => hint.locator('.alert-message').textContent())
      .toMatch(/^Ce navigateur bloque la localisation pour ce site\. .*paramètres du site/);
    await expectAccessible(s.page, 'map with the blocked location hint');
    await s.shot('location-blocked-hint');
    await hint.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => s.page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
    await expect(layerCount()).resolves.toBe(2);
  });

  it('shows the position once access is granted and the app returns, once only, without moving', async () => {
    const before = await centre(s.page);
    // The grant replaces the earlier refusal. The simulated return that follows gives the app its
    // occasion to look again.
    await s.context.grantPermissions(['geolocation'], { origin: s.origin });
    await comeBackToForeground();
    await expect.poll(layerCount).toBe(4);
    await expect.poll(() => s.page.locator('.recenter-button').filter({ visible: true }).count()).toBe(1);
    await expect(s.text('Découvertes à proximité:').count()).resolves.toBe(1);
    await settle(s.page);
    // The position is added to the map, but the centre must stay exactly where the user had it.
    await expect(centre(s.page)).resolves.toEqual(before);
    // A second return must add nothing: the count stays at four instead of growing again.
    await comeBackToForeground();
    await expect(layerCount()).resolves.toBe(4);
    await s.shot('location-granted-later');
  });
});

describe('the map whose location the browser leaves to ask', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('map-location-asked');
    // Clearing leaves the permission at "ask", neither granted nor denied, unlike the group above.
    await s.context.clearPermissions();
    await s.page.goto('/');
    await registerToMap(s, 'alix');
  });
  afterAll(() => s?.close());

  it('shows the position as soon as "Activer" gets it, with no return to the foreground', async () => {
    await s.button('ACTIVER LA LOCALISATION').click();
    // Granted between opening the alert and pressing "Activer", this takes the place of the user's
    // yes to the browser's question.
    await s.context.grantPermissions(['geolocation'], { origin: s.origin });
    await s.page
      .locator('ion-alert')
      .filter({ visible: true })
      .getByRole('button', { name: 'Activer' })
      .click();
    // No visibility event is sent in this test, so the two added layers can only follow from the
    // press itself.
    await expect.poll(() => s.page.evaluate(() => window.tarnecMap!.map.getLayers().getLength())).toBe(4);
    await expect.poll(() => s.text('Découvertes à proximité:').count()).toBe(1);
    await expect.poll(() => s.page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
  });
});
