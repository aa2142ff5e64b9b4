/*
 * Drives the directory tab in one browser session and checks its rows, paging, search, sorting,
 * refresh and details sheet. Rows are judged by their accessible labels: rowLabels reads them,
 * then distanceOf and titleOf take out the part to compare. The tests share the session opened in
 * beforeAll and run in order, each from the list as the one before left it, so scroll position,
 * search text and sort carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  distanceOf,
  expectRowCount,
  openDirectory,
  pullDown,
  rowLabels,
  rows,
  scrollToEnd,
  searchField,
  titleOf,
} from './support/list';
import { Session } from './support/session';

/**
 * A label such as "350 m Musée, Patrimoine, sauvegardée" passes. The title may itself hold commas,
 * because the kind and the state are tied to the end of the label.
 */
const ROW_NAME =
  /^\d+ (m|km) .+, (Œuvre d'art|Patrimoine|Lieu culturel), (à collectionner|sauvegardée|collectionnée)$/;
/**
 * NFD splits "é" into "e" and a combining mark, which the replace drops, so "Musée" becomes
 * "musee" and can be compared with an unaccented search term.
 */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
/**
 * Equal neighbours pass, as they must for distances rounded to whole units. An empty list passes
 * too, so the row count has to be checked apart.
 */
const isAscending = (values: number[]) => values.every((value, i) => i === 0 || values[i - 1] <= value);

describe('the directory against the companion catalogue', () => {
  let s: Session;

  beforeAll(async () => {
    s = await Session.start('list');
    await openDirectory(s, 'camille');
  });
  // If the session failed to start, s is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => s?.close());

  it('shows the 50 nearest discoveries, each row one named button, and their count', async () => {
    await expectRowCount(s, 50);
    const labels = await rowLabels(s);
    for (const label of labels) expect(label).toMatch(ROW_NAME);
    expect(isAscending(labels.map(distanceOf))).toBe(true);
    await expect.poll(() => s.button('Trier et filtrer').count()).toBe(1);
    await expect.poll(() => s.button('Actualiser les distances').count()).toBe(1);
    await s.shot('directory');
    await expectAccessible(s.page, 'the directory');
  });

  it('loads the next 50 rows at the end of the list, never the first 50 again', async () => {
    const first = await rowLabels(s);
    await scrollToEnd(s);
    await expectRowCount(s, 100);
    const labels = await rowLabels(s);
    // The new page must be added below the old one. The set then shows that no label comes twice;
    // it compares labels, so two discoveries alike in distance, title, kind and state would count
    // as a repeat.
    expect(labels.slice(0, 50)).toEqual(first);
    expect(new Set(labels).size).toBe(100);
    await s.shot('directory-scrolled');
  });

  it('searches titles whatever the case and accents, and clears back to every entry', async () => {
    // Scrolled to the end before the search, the new list shows from its first row.
    await searchField(s).fill('e');
    await expectRowCount(s, 50);
    // A row not laid out yet gives undefined, which the matcher rejects, so the poll goes on until
    // the first row stands near the top.
    await expect.poll(async () => (await rows(s).first().boundingBox())?.y).toBeLessThan(200);

    await searchField(s).fill('MUSEE');
    await expect.poll(async () => (await rowLabels(s)).length).toBeGreaterThan(0);
    const found = await rowLabels(s);
    expect(found.length).toBeLessThanOrEqual(50);
    for (const label of found) expect(plain(titleOf(label))).toContain('musee');
    await expectRowCount(s, found.length);

    await s.shot('directory-search');

    await searchField(s).fill('zzz introuvable');
    await expectRowCount(s, 0);

    await s.page.getByRole('button', { name: 'Effacer la recherche' }).filter({ visible: true }).click();
    await expectRowCount(s, 50);
    await expect.poll(() => searchField(s).inputValue()).toBe('');
  });

  it('sorts and filters from the filter sheet while it stays open', async () => {
    await s.button('Trier et filtrer').click();
    const sheet = s.page.locator('ion-modal.list-filter-sheet');
    await sheet.getByText('Filtres').waitFor();
    await s.shot('filter-sheet');
    await expectAccessible(s.page, 'the filter sheet');

    await sheet.getByRole('radio', { name: 'Ordre alphabétique' }).click();
    // Base sensitivity treats "É", "é" and "e" as equal, so accents and case do not decide the
    // expected order.
    const collator = new Intl.Collator('fr', { sensitivity: 'base' });
    await expect
      .poll(async () => {
        const titles = (await rowLabels(s)).map(titleOf);
        return titles.every((title, i) => i === 0 || collator.compare(titles[i - 1], title) <= 0);
      })
      .toBe(true);

    const heritage = sheet.getByRole('button', { name: 'Patrimoine' });
    await heritage.click();
    await expect.poll(() => heritage.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => (await rowLabels(s)).every((label) => label.includes(', Patrimoine, ')))
      .toBe(true);
    await expectRowCount(s, 50);
    await s.shot('filter-heritage-az');

    await sheet.getByRole('button', { name: 'Lieux culturels' }).click();
    // Only one kind is active at a time: choosing the cultural places releases the heritage
    // button.
    await expect.poll(() => heritage.getAttribute('aria-pressed')).toBe('false');
    await expect
      .poll(async () => (await rowLabels(s)).every((label) => label.includes(', Lieu culturel, ')))
      .toBe(true);

    // A second press on the active kind removes the filter. The kind is the label's second part
    // from the end, whatever commas the title holds, and all three must be back among the loaded
    // rows.
    await sheet.getByRole('button', { name: 'Lieux culturels' }).click();
    await expect
      .poll(async () => new Set((await rowLabels(s)).map((label) => label.split(', ').at(-2))).size)
      .toBe(3);

    // The sort has to return to distance here, since the refresh test below expects ascending
    // distances.
    await sheet.getByRole('radio', { name: 'Distance' }).click();
    await expect.poll(async () => isAscending((await rowLabels(s)).map(distanceOf))).toBe(true);
    await sheet.getByRole('button', { name: 'Fermer les filtres' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await s.shot('filter-closed');
  });

  it('sorts again from where the phone is after a pull to refresh', async () => {
    const before = await rowLabels(s);
    // Far in the north-east: the nearest discoveries change.
    await s.context.setGeolocation({ latitude: 45.56, longitude: -73.49 });
    // The first refresh asks for the new position; the next one measures from it.
    await s.button('Actualiser les distances').click();
    // No sign of the new position is read from the page, so it gets a fixed second to arrive
    // before the pull.
    await s.page.waitForTimeout(1000);
    await pullDown(s);
    // The label starts with the distance, so the same discovery at a new distance also counts as a
    // change.
    await expect.poll(async () => (await rowLabels(s))[0]).not.toBe(before[0]);
    const after = await rowLabels(s);
    expect(after).toHaveLength(50);
    expect(isAscending(after.map(distanceOf))).toBe(true);
    await s.shot('directory-refreshed');
  });

  it('opens the tapped row in the details sheet', async () => {
    const label = (await rowLabels(s))[0];
    await rows(s).first().click();
    // The sheet is looked up by the title of the tapped row, so details of another discovery would
    // leave this wait to time out.
    const sheet = s.page.locator('ion-modal').filter({ hasText: titleOf(label) });
    await sheet.waitFor();
    await s.shot('details-sheet');
    await expectAccessible(s.page, 'the details sheet over the directory');
    await s.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // The details open over the list without a change of route.
    expect(s.address()).toBe('/tabs/list');
  });
});
