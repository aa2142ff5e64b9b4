/*
 * Prepares an account directly on the server with one artwork, one place and one heritage, then
 * logs in and compares the collection tab with catalogue data and the app's preferences. Most
 * expected counts are worked out from the badges' `required_count`, so they follow the catalogue.
 * The tests share the session and the view left open: the badge test switches to the second
 * segment, and the last test needs both views to have been shown already.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  catalogue,
  collectOnServer,
  firstLogin,
  frenchTitle,
  openTab,
  readPreferences,
  registerOnServer,
  type CatalogueEntry,
} from './support/collection';
import { API, Session } from './support/session';

const MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août'];
MONTHS.push('Septembre', 'Octobre', 'Novembre', 'Décembre');

interface ServerBadge {
  id: number;
  required_count: number;
  title: { fr: string };
  notification: { fr: string };
  description: { fr: string };
}

describe('the collection tab of a user with three collected discoveries', () => {
  let s: Session;
  let token: string;
  let badges: ServerBadge[];
  // Keeps the list name beside each entry, because an id is looked up together with its list.
  const collected: { list: string; entry: CatalogueEntry }[] = [];

  beforeAll(async () => {
    s = await Session.start('collection-three');
    token = await registerOnServer(s, 'camille');
    for (const list of ['artworks', 'places', 'heritages']) {
      // Entries without a French title are left out, since the cards are checked by title.
      const titled = (await catalogue(s, list)).filter((entry) => frenchTitle(entry) !== '');
      // A long title where there is one, to see it cut.
      collected.push({ list, entry: titled.find((entry) => frenchTitle(entry).length > 40) ?? titled[0] });
    }
    badges = (await catalogue(s, 'badges')) as unknown as ServerBadge[];
    // Done before the login, so the app has to get these discoveries from the server and has no
    // local photo of them.
    await collectOnServer(
      s,
      token,
      collected.map(({ list, entry }) => ({ list, id: entry.id })),
    );
    await firstLogin(s, 'camille');
    // The account date comes in the background after the start; the page reads it when shown.
    await vi.waitFor(async () => expect((await readPreferences(s.page)).whenAccountCreated).not.toBe(''));
    await openTab(s, 'collection', '/tabs/collection');
  });
  afterAll(() => s?.close());

  const segment = (name: string) =>
    s.page.locator('ion-segment-button', { hasText: name }).filter({ visible: true });
  // Ionic can keep pages and views in the DOM after they are left, so hidden ones are filtered out
  // here and in `segment`.
  const cards = () => s.page.locator('.collection-card').filter({ visible: true });
  // Adding an "s" turns the stored type into the list name, as in `artwork` to `artworks`. The `!`
  // relies on the app holding no discovery besides the three in `collected`.
  const titleOf = (entry: { id: number; dType: string }) =>
    frenchTitle(collected.find((c) => c.list === `${entry.dType}s` && c.entry.id === entry.id)!.entry);
  // The app's own order, newest first, serves as the reference for the cards.
  const chronologicalEntries = async () =>
    ((await readPreferences(s.page)).collected as { chronological: { id: number; dType: string }[] })
      .chronological;

  it('shows who the user is and since when, and the two counters', async () => {
    const profile = (await (
      await fetch(`${s.origin}${API}user`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { created_at: string };
    // The month is turned into a zero-based index: "08" gives `MONTHS[7]`, which is Août.
    const [year, month] = profile.created_at.split('-');
    await expect.poll(() => s.text('camille').count()).toBe(1);
    expect(await s.text(`Membre depuis ${MONTHS[Number(month) - 1]} ${year}`).count()).toBe(1);

    // The first nine badges depend on the number of discoveries, so with three collected those
    // requiring at most 3 are earned.
    const earned = badges.slice(0, 9).filter((badge) => badge.required_count <= 3).length;
    // The phrases checked below use the plural, which needs more than one badge.
    expect(earned).toBeGreaterThan(1);
    const phrases = await s.page.locator('.collection-counter').filter({ visible: true }).allInnerTexts();
    // The visible text holds each phrase twice, and the line breaks that `innerText` puts between
    // blocks are collapsed first. The phrase element read next holds it once.
    expect(phrases.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      '3 Découvertes collectionnées 3 Découvertes collectionnées',
      `${earned} Badges obtenus ${earned} Badges obtenus`,
    ]);
    const spoken = await s.page.locator('.collection-counter-phrase').allTextContents();
    expect(spoken).toEqual(['3 Découvertes collectionnées', `${earned} Badges obtenus`]);
    expect(await s.text(/en attente d'envoi/).count()).toBe(0);
  });

  it('shows the three photos as thumbnails, newest first, two per row', async () => {
    await expect.poll(() => cards().count()).toBe(3);
    const chronological = await chronologicalEntries();
    // A title of 41 characters becomes 37 plus three dots, 40 in all, while one of exactly 40
    // stays whole.
    const expected = chronological.map(titleOf).map((t) => (t.length > 40 ? `${t.slice(0, 37)}...` : t));
    expect(
      await s.page.locator('.collection-card-title').filter({ visible: true }).allTextContents(),
    ).toEqual(expected);

    const pictures = s.page.locator('.collection-card-picture').filter({ visible: true });
    // `every` is true for an empty list, so the three pictures must exist before the wait below
    // means anything.
    await expect.poll(() => pictures.count()).toBe(3);
    // `complete` is also true for an image that failed to load, so the width is checked as well.
    await s.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.collection-card-picture')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const sizes = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        data: img.src.startsWith('data:image/'),
        width: img.naturalWidth,
        height: img.naturalHeight,
      })),
    );
    for (const size of sizes) {
      expect(size.data).toBe(true);
      // The longer side of a thumbnail is at most 250 pixels, whichever way the photo is turned.
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(250);
    }
    const boxes = await Promise.all([0, 1, 2].map((i) => cards().nth(i).boundingBox()));
    // Equal tops put the first two cards in one row; the third has to start lower.
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
    await expectAccessible(s.page, 'the collection grid');
    await s.shot('collection-grid');
  });

  it('opens the details sheet of a tapped card', async () => {
    await cards().first().click();
    const sheet = s.page.locator('ion-modal').filter({ visible: true });
    const [newest] = await chronologicalEntries();
    await expect.poll(() => sheet.locator('h2').textContent()).toBe(titleOf(newest));
    // Closes the sheet so that it does not cover the segment buttons the next test clicks.
    await s.page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('shows the badges with their progress', async () => {
    await segment('Mes badges').click();
    const view = s.page.locator('.badges-view').filter({ visible: true });
    await view.waitFor();
    const earned = badges.slice(0, 9).filter((badge) => badge.required_count <= 3);
    expect(await view.locator('.badges-tally').textContent()).toBe(`${earned.length}/9`);

    const strip = view.locator('.badges-strip-item img');
    expect(await strip.count()).toBe(9);
    // Keeps just the path of each image, so the comparison does not depend on the server's origin.
    const images = await strip.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ src: new URL(img.src).pathname, alt: img.alt })),
    );
    expect(images).toEqual(
      badges.slice(0, 9).map((badge) => ({
        src: `/assets/drawable/badges/count/${badge.required_count <= 3 ? 'unlocked' : 'locked'}/${badge.id}.svg`,
        alt: badge.notification.fr,
      })),
    );

    const sections = await view.locator('.badges-rows').all();
    expect(sections).toHaveLength(2);
    // Missing titles, counts and labels become empty strings, so a broken row shows up as a
    // readable difference and not as an exception.
    const rowsOf = (section: (typeof sections)[number]) =>
      section.locator('.badge-row').evaluateAll((rows) =>
        rows.map((row) => ({
          title: row.querySelector('.badge-row-title')?.textContent ?? '',
          count: row.querySelector('.badge-row-count')?.textContent ?? '',
          bar: row.querySelector('ion-progress-bar')?.getAttribute('aria-label') ?? '',
          alt: row.querySelector('img')?.getAttribute('alt'),
        })),
      );
    const badgeById = (id: number) => badges.find((badge) => badge.id === id)!;
    const category = await rowsOf(sections[0]);
    // The ids are listed in the order of the rows on the page, which is not numeric order.
    expect(category.map((row) => row.title)).toEqual([26, 28, 24, 25].map((id) => badgeById(id).title.fr));
    expect(category.map((row) => row.count)).toEqual(
      [26, 28, 24, 25].map((id) => `1/${badgeById(id).required_count}`),
    );
    expect(category[0].bar).toBe(`${badgeById(26).title.fr} : 1 sur ${badgeById(26).required_count}`);
    expect(category[0].alt).toBe(badgeById(26).description.fr);

    const boroughs = await rowsOf(sections[1]);
    // Twelve boroughs, compared by count, followed by two rows that are compared by title.
    expect(boroughs).toHaveLength(14);
    // Two of the three may stand in the same borough.
    const visits = (borough: string) => collected.filter(({ entry }) => entry.borough === borough).length;
    const expectedBoroughs = [20, 22, 14, 21, 16, 13, 19, 17, 18, 12, 15, 11].map((id) => {
      const badge = badgeById(id);
      return `${visits(badge.title.fr)}/${badge.required_count}`;
    });
    expect(boroughs.slice(0, 12).map((row) => row.count)).toEqual(expectedBoroughs);
    expect(boroughs.slice(12).map((row) => row.title)).toEqual(['Ville de Tarnec', 'Université de Varlenne']);

    const bar = view.locator('ion-progress-bar').first();
    expect(await bar.getAttribute('role')).toBe('progressbar');
    // A missing attribute is null, which `Number` turns into 0, so that case fails too.
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await expectAccessible(s.page, 'the badges view');
    await s.shot('badges-view');
    await view.locator('.badges-section').last().scrollIntoViewIfNeeded();
    await s.shot('badges-view-boroughs');
  });

  it('keeps each view when switching back and forth', async () => {
    // Marks the existing elements. A view built again on switching would lose its mark, so finding
    // both later proves that the same elements were hidden and shown.
    await s.page.locator('.badges-view').evaluate((view) => view.setAttribute('data-kept', 'yes'));
    await s.page.locator('.collection-grid').evaluate((grid) => grid.setAttribute('data-kept', 'yes'));
    await segment('Ma collection').click();
    await expect.poll(() => cards().count()).toBe(3);
    await segment('Mes badges').click();
    await s.page.locator('.badges-view').filter({ visible: true }).waitFor();
    expect(await s.page.locator('.badges-view').getAttribute('data-kept')).toBe('yes');
    expect(await s.page.locator('.collection-grid').getAttribute('data-kept')).toBe('yes');
    // A second `.badges-view` would mean that switching back had added a new view beside the old
    // one.
    expect(await s.page.locator('.badges-view').count()).toBe(1);
  });
});
