/*
 * Drives the map tab in a browser session and compares what it draws and shows with the catalogue
 * records loaded at the start. Helpers steer the map through routes, taps, zooms and pans, then
 * read back pins, scale, zoom and centre. Most card tests enter through openCardOf and leave
 * through closeCard. The first group shares one session, so a test that opens a card must close it
 * before the next one starts. The second group has its own session, because it needs a map that is
 * not built yet.
 */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  card,
  cardSheet,
  catalogue,
  centre,
  distanceToPin,
  drawnPins,
  centreOnLonePin,
  navigate,
  panBy,
  pinCount,
  pinImage,
  pinScale,
  registerToMap,
  setZoom,
  settle,
  waitForCard,
  zoom,
  titleOf,
  type ServerRecord,
} from './support/map';
import { Session } from './support/session';

/**
 * Tap points and expected button widths are worked out from this size, so it must equal the
 * viewport the session opens.
 */
const PHONE = { width: 390, height: 844 };
/**
 * The position the session is expected to report: the nearby distances and the recentred map are
 * both compared with it.
 */
const HOME = { lat: 45.508888, lng: -73.561668 };

/**
 * Great-circle distance in metres on a sphere of radius 6371 km. Two points one degree of latitude
 * apart on the same meridian give about 111195. The expected order and distances of the nearby
 * list come from here, independently of what the app shows.
 */
function haversine(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 6371e3 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

describe('the map tab', () => {
  let s: Session;
  let artworks: ServerRecord[];
  let places: ServerRecord[];
  let heritages: ServerRecord[];

  beforeAll(async () => {
    s = await Session.start('map');
    await registerToMap(s, 'camille');
    // Promise.all keeps the order of its input, so the three lists must be named in the same order
    // as the kinds.
    [artworks, places, heritages] = await Promise.all(
      ['artworks', 'places', 'heritages'].map((kind) => catalogue(s, kind)),
    );
  });
  afterAll(() => s?.close());

  // Opens the card the way a link does, through the type and id in the query, and returns once the
  // card shows.
  async function openCardOf(dType: string, id: number): Promise<void> {
    await navigate(s, `/tabs/map/?type=${dType}&id=${id}`);
    await waitForCard(s, true);
  }

  // Taps at (195, 60), above the card sheet. A pin under that point does no harm, because a tap
  // with the card open only closes it.
  async function closeCard(): Promise<void> {
    await s.page.touchscreen.tap(PHONE.width / 2, 60);
    await waitForCard(s, false);
  }

  it('holds one pin per discovery of the catalogue, drawn readably at every zoom', async () => {
    const total = artworks.length + places.length + heritages.length;
    // Without this floor an empty catalogue would match an empty map, 0 pins for 0 records, and
    // the test would prove nothing.
    expect(total).toBeGreaterThan(100);
    await expect(pinCount(s.page)).resolves.toBe(total);
    for (const level of [12, 14, 17]) {
      await setZoom(s.page, level);
      await s.shot(`zoom-${level}`);
    }
  });

  // The scale does not simply grow with the zoom: it reaches 0.5 at 14.25, is back at 0.4 at 15
  // and reaches 0.5 again at 15.5. The cases at 13.9 and 14 stand on both sides of a step.
  it.each([
    [13.9, 0.3],
    [14, 0.35],
    [14.25, 0.5],
    [15, 0.4],
    [15.5, 0.5],
  ])('draws pins at zoom %s with scale %s', async (level, scale) => {
    await setZoom(s.page, level);
    // One drawn pin stands for the level; the destructuring needs at least one pin in view.
    const [pin] = await drawnPins(s.page);
    await expect(pinScale(s.page, pin.id, pin.dType)).resolves.toBe(scale);
  });

  it('stops zooming at 3 and at 20', async () => {
    await setZoom(s.page, 10);
    // A positive dy zooms out, a negative one zooms in. The forty bursts are meant to push well
    // past the limit, so that the level read afterwards is the limit itself and not where the
    // wheel ran out.
    const wheel = async (dy: number) => {
      await s.page.mouse.move(PHONE.width / 2, PHONE.height / 3);
      // One zoom step per wheel burst: give each its time.
      for (let i = 0; i < 40; i++) {
        await s.page.mouse.wheel(0, dy);
        await s.page.waitForTimeout(80);
      }
      await settle(s.page);
    };
    await wheel(400);
    await expect(zoom(s.page)).resolves.toBe(3);
    await wheel(-400);
    await expect(zoom(s.page)).resolves.toBe(20);
  });

  it('opens the card of a pin tapped 9 pixels beside it, not 11, nor on the position dot', async () => {
    // The recentre button brings the position to the middle of the screen, so the dot is expected
    // at (195, 422).
    const dot = { x: PHONE.width / 2, y: PHONE.height / 2 };
    await s.page.locator('.recenter-button').click();
    await setZoom(s.page, 17);
    const aroundDot = await drawnPins(s.page);
    // A pin within reach of the dot could rightly open its card, so the tap on the dot means
    // something only if none is that near.
    expect(aroundDot.every((other) => distanceToPin(other, dot.x, dot.y) > 11)).toBe(true);
    await s.page.touchscreen.tap(dot.x, dot.y);
    // A card that must stay closed gives nothing to wait for, so it gets 600 ms in which it could
    // have opened.
    await s.page.waitForTimeout(600);
    await expect(card(s).filter({ visible: true }).count()).resolves.toBe(0);

    // The tap height is the top of the image plus half its width, the middle of a round head as
    // wide as the image: a pin 30 wide with its top at 100 is tapped at 115. The miss at 11 pixels
    // comes before the hit at 9, since an open card would hide its result.
    const moved = await centreOnLonePin(s.page, 18);
    // Beside the round head of the pin, where the image is widest.
    const y = moved.top + (moved.right - moved.left) / 2;
    await s.page.touchscreen.tap(moved.right + 11, y);
    await s.page.waitForTimeout(600);
    await expect(card(s).filter({ visible: true }).count()).resolves.toBe(0);
    await s.page.touchscreen.tap(moved.right + 9, y);
    await waitForCard(s, true);
    // A pin carries a kind and an id, so its record is looked up in the list of that kind first.
    const kinds: Record<string, ServerRecord[]> = { artwork: artworks, place: places, heritage: heritages };
    const record = kinds[moved.dType].find((r) => r.id === moved.id)!;
    await expect(card(s).locator('.card-title').textContent()).resolves.toBe(titleOf(record));
    await expect(pinImage(s.page, moved.id, moved.dType)).resolves.toBe(
      '/assets/drawable/pins/selected_pin.svg',
    );
    await s.shot('card-from-pin');

    // With the card open, a tap on another pin only closes the card.
    const other = (await drawnPins(s.page)).find((p) => p.id !== moved.id && p.y < PHONE.height * 0.3);
    // The other pin must lie in the upper 30% of the screen, above y 253, clear of the open card.
    // When none is drawn there, the tap goes to (195, 60) and checks the closing alone.
    await s.page.touchscreen.tap(other ? other.x : PHONE.width / 2, other ? other.y - 10 : 60);
    await waitForCard(s, false);
    await s.page.waitForTimeout(400);
    await expect(card(s).filter({ visible: true }).count()).resolves.toBe(0);
    await expect(pinImage(s.page, moved.id, moved.dType)).resolves.toBe(
      `/assets/drawable/pins/${moved.dType}/default.png`,
    );
  });

  it('flies to a discovery named in the route and opens its card', async () => {
    // From 12 the focus zooms in to 14.25. Further down it starts from 16 and stays at 16: a
    // discovery named in the route raises a low zoom but does not lower a closer one.
    await setZoom(s.page, 12);
    const target = artworks[7];
    await openCardOf('artwork', target.id);
    await expect(zoom(s.page)).resolves.toBe(14.25);
    const [pin] = (await drawnPins(s.page)).filter((p) => p.id === target.id && p.dType === 'artwork');
    // The discovery stands 30% of the map's height above the middle.
    const box = await s.page.evaluate(() =>
      window.tarnecMap!.map.getTargetElement()!.getBoundingClientRect().toJSON(),
    );
    // The middle is at 0.5 of the height, and 0.3 above it leaves 0.2: on a map 800 pixels high
    // the pin stands 160 below the top edge. One pixel of difference is allowed on each axis.
    expect(Math.abs(pin.y - (box.top + box.height * 0.2))).toBeLessThan(1);
    expect(Math.abs(pin.x - (box.left + box.width / 2))).toBeLessThan(1);
    await expect(pinScale(s.page, target.id, 'artwork')).resolves.toBe(0.83);
    const breakpoint = await cardSheet(s).evaluate((modal) =>
      (modal as HTMLIonModalElement).getCurrentBreakpoint(),
    );
    expect(breakpoint).toBe(0.663);
    await closeCard();

    await setZoom(s.page, 16);
    await openCardOf('artwork', artworks[8].id);
    await expect(zoom(s.page)).resolves.toBe(16);
    await closeCard();

    // The review page carries a type and an id in its query as well; the map must not take them
    // for its own and open a card.
    await navigate(s, `/discovery-review/?type=artwork&id=${target.id}`);
    await s.page.waitForTimeout(400);
    await expect(card(s).filter({ visible: true }).count()).resolves.toBe(0);
    // Going back returns to the map address, whose query still names a discovery, so the card
    // opens again.
    await s.page.goBack();
    await waitForCard(s, true);
    await closeCard();
  });

  it('shows the kind, the state and the lines of a discovery, and saves it for later', async () => {
    // A place with no address shows its coordinates in that line instead, in the form "(45.5,
    // -73.56)", and its line of artists stays empty.
    const place = places.find((p) => !p.address)!;
    await openCardOf('place', place.id);
    const chips = card(s).locator('ion-chip');
    await expect(chips.first().textContent()).resolves.toContain('Lieux Culturels');
    await expect(chips.first().evaluate((chip) => getComputedStyle(chip).color)).resolves.toBe(
      'rgb(255, 255, 255)',
    );
    await expect(card(s).locator('.card-artists').textContent()).resolves.toBe('');
    await expect(card(s).locator('.card-address').textContent()).resolves.toBe(
      `(${place.location.lat}, ${place.location.lng})`,
    );
    await closeCard();

    // With no artists, nothing stands before the bullet, so the line begins with the separator
    // itself.
    const bare = artworks.find((a) => (a.artists ?? []).length === 0)!;
    await openCardOf('artwork', bare.id);
    await expect(card(s).locator('.card-artists').textContent()).resolves.toMatch(/^ • /);
    const state = card(s).locator('.state-chip');
    await expect(state.textContent()).resolves.toContain('À collectionner');
    await expect(state.evaluate((chip) => getComputedStyle(chip).backgroundColor)).resolves.toBe(
      'rgb(77, 88, 203)',
    );
    const widths = await card(s)
      .locator('.card-buttons ion-button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().width)));
    // Exactly two buttons are expected, each 44% of the width: 390 × 0.44 = 171.6, rounded to 172.
    expect(widths).toEqual([Math.round(PHONE.width * 0.44), Math.round(PHONE.width * 0.44)]);

    // The order matters: the artwork starts unsaved, so the first press saves it and the second
    // takes that back.
    for (const [message, chip] of [
      ['La découverte est maintenant sauvegardée', 'Sauvegardée'],
      ["La découverte n'est plus sauvegardée", 'À collectionner'],
    ]) {
      // One pattern without anchors has to find the button in both states, saved and unsaved.
      await card(s)
        .getByRole('button', { name: /sauvegarder la découverte/i })
        .click();
      const toast = s.page.locator('ion-toast').filter({ hasText: message }).last();
      await expect.poll(() => toast.filter({ visible: true }).count()).toBe(1);
      await expect(
        toast.evaluate((t) => [(t as HTMLIonToastElement).position, (t as HTMLIonToastElement).duration]),
      ).resolves.toEqual(['bottom', 2000]);
      await expect(state.textContent()).resolves.toContain(chip);
      if (chip === 'Sauvegardée') await s.shot('card-saved');
    }
    // The loop ends unsaved, so this press saves once more. The card must then close before the
    // pin is read, because an open card's pin shows the selected image.
    await card(s).getByRole('button', { name: 'Sauvegarder la découverte' }).click();
    await closeCard();
    await expect(pinImage(s.page, bare.id, 'artwork')).resolves.toBe(
      '/assets/drawable/pins/artwork/targeted.png',
    );
  });

  it('opens the full details sheet from the card, then closes the card and the highlight', async () => {
    const target = artworks[30];
    await openCardOf('artwork', target.id);
    await card(s).getByRole('button', { name: 'FICHE COMPLÈTE' }).click();
    // The card and the details are both ion-modal elements; leaving out the card's class keeps the
    // two apart while one replaces the other.
    const sheet = s.page.locator('ion-modal:not(.map-card-sheet)').filter({ visible: true });
    await expect.poll(() => sheet.count()).toBe(1);
    await waitForCard(s, false);
    await expect(
      sheet.evaluate((modal) => (modal as HTMLIonModalElement).getCurrentBreakpoint()),
    ).resolves.toBe(0.976);
    await expect(sheet.textContent()).resolves.toContain(titleOf(target));
    // Read with the details still open: the highlight goes away with the card and does not wait
    // for the sheet to close.
    await expect(pinImage(s.page, target.id, 'artwork')).resolves.toBe(
      '/assets/drawable/pins/artwork/default.png',
    );
    await s.page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('collects from PHOTOGRAPHIER, then shows the collected pin and card', async () => {
    const target = artworks[20];
    await openCardOf('artwork', target.id);
    // The process id in the name keeps two runs on one machine from writing to the same picture.
    const jpeg = join(tmpdir(), `map-photo-${process.pid}.jpg`);
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7' } })
      .jpeg()
      .toFile(jpeg);
    // The wait must start before the click, or the chooser could open before anything listens for
    // it.
    const chooser = s.page.waitForEvent('filechooser');
    await card(s).getByRole('button', { name: 'PHOTOGRAPHIER' }).click();
    await (await chooser).setFiles(jpeg);
    await s.waitForPath('/discovery-review');
    expect(s.address()).toMatch(new RegExp(`id=${target.id}&type=artwork|type=artwork&id=${target.id}`));
    await s.page.goBack();
    await s.waitForPath('/tabs/map');
    await settle(s.page);
    // The pin must already show the collected image on return, before the card is opened again.
    await expect(pinImage(s.page, target.id, 'artwork')).resolves.toBe(
      '/assets/drawable/pins/artwork/collected.png',
    );

    await openCardOf('artwork', target.id);
    await expect(card(s).locator('.state-chip').textContent()).resolves.toContain('Dans la collection');
    // A collected discovery can no longer be photographed from its card, and the details button
    // left there widens to 92%: 390 × 0.92 = 358.8, rounded to 359.
    await expect(card(s).locator('.target-button').count()).resolves.toBe(0);
    await expect(card(s).getByRole('button', { name: 'PHOTOGRAPHIER' }).count()).resolves.toBe(0);
    const details = card(s).locator('.details-button');
    await expect(details.textContent()).resolves.toContain('VOIR LA FICHE COMPLÈTE');
    await expect(details.evaluate((b) => Math.round(b.getBoundingClientRect().width))).resolves.toBe(
      Math.round(PHONE.width * 0.92),
    );
    // The picture may be set after the card has opened, so its source is polled until it holds
    // JPEG data.
    await expect
      .poll(() => card(s).locator('.card-photo').getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/);
    await s.shot('card-collected');
    await closeCard();
  });

  it('lists the 12 nearest discoveries, each a button named with its title, kind and distance', async () => {
    const all = [
      ...artworks.map((r) => ({ ...r, kind: "Œuvre d'art" })),
      ...places.map((r) => ({ ...r, kind: 'Lieux Culturels' })),
      ...heritages.map((r) => ({ ...r, kind: 'Patrimoine' })),
    ].sort((a, b) => haversine(HOME, a.location) - haversine(HOME, b.location));
    // Children without text are dropped, so the first text left is the title and the last one the
    // distance.
    const rows = await s.page.locator('.nearby-row').evaluateAll((buttons) =>
      buttons.map((row) => ({
        name: row.getAttribute('aria-label') ?? '',
        texts: [...row.children].map((part) => part.textContent?.trim() ?? '').filter(Boolean),
      })),
    );
    const expected = all.slice(0, 12).map((r) => {
      const metres = haversine(HOME, r.location);
      // Only above 1000 metres does the text turn to kilometres: 1000 gives "1000 m", 1400 gives
      // "1 km" and 1600 gives "2 km".
      const text = metres > 1000 ? `${Math.round(metres / 1000)} km` : `${Math.round(metres)} m`;
      return { title: titleOf(r), distance: text, kind: r.kind };
    });
    expect(rows.map((row) => [row.texts[0], row.texts.at(-1)])).toEqual(
      expected.map((r) => [r.title, r.distance]),
    );
    // The name says what the row shows, in its order, then the kind.
    expect(rows.map((row) => row.name)).toEqual(
      rows.map((row, i) => `${row.texts.join(', ')}, ${expected[i].kind}`),
    );
    // Playwright matches part of a name by default; exact keeps a row whose name contains this one
    // from matching too. The card must then be that of the fourth nearest record, which ties each
    // row to its own discovery.
    await s.page.getByRole('button', { name: rows[3].name, exact: true }).click();
    await waitForCard(s, true);
    await expect(card(s).locator('.card-title').textContent()).resolves.toContain(titleOf(all[3]));
    await closeCard();
  });

  it('draws the recentre button filled when centred, outlined when moved, purple once the position is out of view', async () => {
    const button = s.page.locator('.recenter-button');
    // Resolving the source against the origin and keeping the path lets a relative and an absolute
    // address compare as equal.
    const look = async () => ({
      fill: await button.getAttribute('fill'),
      icon: new URL((await button.locator('img').getAttribute('src'))!, s.origin).pathname,
    });
    await button.click();
    await settle(s.page);
    await expect.poll(look).toEqual({
      fill: 'solid',
      icon: '/assets/drawable/icons/location_icon_black.svg',
    });
    // Forty pixels take the map off centre but leave the position in view, so the icon stays
    // black.
    await panBy(s.page, 40, 40);
    await expect.poll(look).toEqual({
      fill: 'outline',
      icon: '/assets/drawable/icons/location_icon_black.svg',
    });
    // This pan is larger than the 390 by 844 screen in both directions, which carries the position
    // out of view.
    await panBy(s.page, 600, 900);
    await expect.poll(look).toEqual({
      fill: 'outline',
      icon: '/assets/drawable/icons/location_icon_purple.svg',
    });
    await s.shot('recentre-outside');
    await button.click();
    await settle(s.page);
    await expect.poll(look).toEqual({
      fill: 'solid',
      icon: '/assets/drawable/icons/location_icon_black.svg',
    });
    // The centre comes as longitude then latitude. Six decimals, about a tenth of a metre, absorb
    // the rounding of the projection.
    const [lng, lat] = await centre(s.page);
    expect([lng.toFixed(6), lat.toFixed(6)]).toEqual([HOME.lng.toFixed(6), HOME.lat.toFixed(6)]);
  });

  it('leaves no serious accessibility fault, with the card closed and open', async () => {
    await expectAccessible(s.page, 'map with the card closed');
    await openCardOf('heritage', heritages[3].id);
    await expectAccessible(s.page, 'map with the card open');
    await closeCard();
  });
});

describe('a first visit of the map from a link to a discovery', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('map-first-visit');
  });
  afterAll(() => s?.close());

  it('opens the card once the map is built', async () => {
    await registerToMap(s, 'dominique');
    const [, heritage] = await catalogue(s, 'heritages');
    // A slow first position fix: the map is built well after the focus comes due.
    await s.context.addInitScript(() => {
      // The original function is bound to its object because browsers reject a call detached from
      // it. Each answer is then held back by 1.5 seconds.
      const geolocation = navigator.geolocation;
      const answer = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (found, failed, options) =>
        void setTimeout(() => answer(found, failed, options), 1500);
    });
    // An init script takes effect on the next document load, so this must be a full page load,
    // made after the script is added.
    await s.page.goto(`/tabs/map/?type=heritage&id=${heritage.id}`);
    await s.waitForPath('/tabs/map');
    await waitForCard(s, true);
    await expect(card(s).locator('.card-title').textContent()).resolves.toContain(titleOf(heritage));
    await s.shot('first-visit-card');
  });
});
