/*
 * Compares the details page and its full sheet with the catalogue record behind them. A table
 * gives, for each kind of discovery, which record to pick and which texts to expect from its
 * fields; one parametrised test takes every row through the page, the sheet and its tabs. The
 * other tests save and unsave a discovery from both places and open addresses that lead to no
 * discovery. All of them share one signed-up account, so a discovery left saved would still be
 * saved in the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  appPreferences,
  catalogueRecord,
  closeSheet,
  openByAddress,
  openSheetFromDetails,
  openTab,
  sheet,
  shownPage,
  signUp,
  type RawRecord,
} from './support/collect';
import { Session } from './support/session';
import { waitForMap } from './support/steps';

type Texts = { fr: string[] } | null | undefined;
/**
 * A missing list gives an empty string, which the table reads as "no such text". { fr: ['Bronze',
 * 'Acier'] } gives "Bronze, Acier".
 */
const french = (list: Texts) => (list?.fr ?? []).join(', ');
/** Artworks carry a bilingual title; the other kinds a plain one. */
const titleOf = (record: RawRecord) =>
  typeof record.title === 'string' ? record.title : ((record.title as { fr?: string } | null)?.fr ?? '');
const location = (record: RawRecord) => record.location as { lat: number; lng: number };

/**
 * One row of the table. pick chooses the record; the other functions work out from that same
 * record what the screen must show, so no catalogue text is written into the tests. type is the
 * number used in the address.
 */
interface KindCase {
  name: string;
  plural: 'artworks' | 'places' | 'heritages';
  type: number;
  pick: (record: RawRecord) => boolean;
  chip: string;
  category: (record: RawRecord) => string;
  entries: (record: RawRecord) => [string, string][];
  placeLine: (record: RawRecord) => string;
  /**
   * Null means that the sheet must show no date.
   */
  date: (record: RawRecord) => string | null;
}

const kinds: KindCase[] = [
  {
    name: 'an artwork',
    plural: 'artworks',
    type: 0,
    // Asks for every field that entries turns into text. Without the owner, for instance, String
    // would make the word "null" the expected value.
    pick: (r) =>
      titleOf(r) !== '' &&
      french(r.categories as Texts) !== '' &&
      french(r.materials as Texts) !== '' &&
      !!r.owner,
    chip: "Œuvre d'art",
    category: (r) => french(r.categories as Texts),
    entries: (r) =>
      [
        ['Matériaux', french(r.materials as Texts)],
        ['Propriétaire', String(r.owner)],
      ] as [string, string][],
    placeLine: (r) => `(${location(r).lat}, ${location(r).lng})`,
    date: (r) => String(r.produced_at),
  },
  {
    name: 'a place without an address',
    plural: 'places',
    type: 1,
    // With no address, the place line falls back to the coordinates: lat 45.5 and lng -73.6 are
    // expected as "(45.5, -73.6)".
    pick: (r) => !r.address,
    chip: 'Lieux Culturels',
    category: (r) => (r.usages as { fr: string }[]).map((usage) => usage.fr).join(', '),
    entries: () => [],
    placeLine: (r) => `(${location(r).lat}, ${location(r).lng})`,
    date: () => null,
  },
  {
    name: 'a heritage site with a function and a status',
    plural: 'heritages',
    type: 2,
    // At least one address is required because placeLine reads the first one.
    pick: (r) => !!r.status && french(r.functions as Texts) !== '' && (r.addresses as string[]).length > 0,
    chip: 'Patrimoine',
    category: (r) => (r['sous-usages'] as string[]).join(', '),
    entries: (r) => [
      ['Fonction', french(r.functions as Texts)],
      ['Statut', String(r.status)],
    ],
    placeLine: (r) => (r.addresses as string[])[0],
    date: (r) => (r.produced_at ? String(r.produced_at) : null),
  },
];

describe('the details page and the full details sheet', () => {
  let s: Session;
  beforeAll(async () => {
    s = await Session.start('details');
    await signUp(s, 'sacha');
  });
  afterAll(() => s?.close());

  it.each(kinds)('show $name by its address, with every text of the sheet', async (kind) => {
    const record = await catalogueRecord(s, kind.plural, kind.pick);
    await openByAddress(s, `/discovery-details/${kind.type}/${record.id}`);
    const page = shownPage(s);
    // Read once, without polling, so these checks count on openByAddress returning only when the
    // page is drawn.
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(titleOf(record));
    for (const name of ['Prendre une photo', 'Voir sur la carte', 'Sauvegarder pour plus tard']) {
      await expect(page.getByRole('button', { name }).count()).resolves.toBe(1);
    }
    await s.shot(`page-${kind.plural}`);
    await expectAccessible(s.page, `the details page of ${kind.name}`);

    await openSheetFromDetails(s);
    const modal = sheet(s);
    const chips = await modal.locator('.details-chip').allTextContents();
    const category = kind.category(record);
    // The order counts: kind, category, state. An empty category must leave no chip at all, so it
    // is dropped from the expected list. The state is "À collectionner" because the new account
    // has saved nothing yet.
    expect(chips.map((chip) => chip.trim())).toEqual([
      kind.chip,
      ...(category ? [category] : []),
      'À collectionner',
    ]);
    await expect(modal.getByRole('heading', { level: 2 }).textContent()).resolves.toBe(titleOf(record));
    const date = kind.date(record);
    // The condition groups as (date || type 0) ? 1 : 0. An artwork has this line in any case, a
    // heritage site only with a date, and a place, whose date is null, never.
    await expect(modal.locator('.details-artists').count()).resolves.toBe(date || kind.type === 0 ? 1 : 0);
    if (date) await expect(modal.locator('.details-artists').textContent()).resolves.toContain(date);

    // Each row becomes a label and the rest of its text. The pattern cuts everything before the
    // first whitespace, so "Statut Classé" leaves " Classé", trimmed later. This works because the
    // labels compared are single words.
    const entries = await modal
      .locator('.details-entry')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('strong')?.textContent,
          row.textContent?.replace(/^[^\n]*?(?=\s)/, ''),
        ]),
      );
    const labels = entries.map(([label]) => label);
    for (const [label, value] of kind.entries(record)) {
      expect(labels).toContain(label);
      expect(entries.find(([seen]) => seen === label)?.[1]?.trim()).toBe(value);
    }
    // An artwork may show entries beyond those of the table. For the other kinds the labels must
    // match exactly and in order, which for a place means none.
    if (kind.type !== 0) expect(labels).toEqual(kind.entries(record).map(([label]) => label));
    await expect(modal.locator('.details-borough').textContent()).resolves.toBe(String(record.borough));
    await expect(modal.locator('.details-place').textContent()).resolves.toBe(kind.placeLine(record));
    await s.shot(`sheet-${kind.plural}-details`);
    await expectAccessible(s.page, `the sheet of ${kind.name}`);

    await openTab(s, 'À PROPOS');
    // The selector joins both cases: a total of 1 means either a text or the notice that there is
    // none, but not both.
    await expect(modal.locator('.details-about, .details-none').count()).resolves.toBe(1);
    await openTab(s, 'COMMENTAIRE');
    await expect(modal.getByText('Pas de commentaire').count()).resolves.toBe(1);
    await expect(modal.getByRole('img', { name: 'Aucune note' }).count()).resolves.toBe(1);
    await expect(
      modal.getByText('Collectionnez cette œuvre pour ajouter un commentaire et une note.').count(),
    ).resolves.toBe(1);
    await s.shot(`sheet-${kind.plural}-comment`);
    await closeSheet(s);
  });

  it('saves a discovery for later from the sheet and from the page, each with its own notices', async () => {
    const artwork = await catalogueRecord(s, 'artworks', () => true);
    await openByAddress(s, `/discovery-details/0/${artwork.id}`);
    await openSheetFromDetails(s);
    const modal = sheet(s);
    // The order matters: the second row undoes the first. Each control is named after the action
    // it offers next, so it is found only if the row before has taken effect.
    const toggles = [
      [
        'Sauvegarder pour plus tard',
        'La découverte est maintenant sauvegardée',
        'Sauvegardée',
        'target_activated',
      ],
      [
        'Ne plus sauvegarder',
        "La découverte n'est plus sauvegardée",
        'À collectionner',
        'target_unactivated',
      ],
    ];
    for (const [control, notice, chip, icon] of toggles) {
      await modal.getByRole('button', { name: control }).click();
      // Polled, since the notice of the previous row may still be on screen.
      await expect.poll(() => s.toast().textContent()).toBe(notice);
      const toast = s.page.locator('ion-toast').last();
      // Read from the element itself, because a property set by the framework need not appear as
      // an attribute.
      await expect(toast.evaluate((t: HTMLElement & { position?: string }) => t.position)).resolves.toBe(
        'bottom',
      );
      await expect(modal.locator('.details-chip-state').textContent()).resolves.toContain(chip);
      await expect(modal.locator('.details-target img').getAttribute('src')).resolves.toContain(icon);
      if (chip === 'Sauvegardée') {
        expect((await appPreferences(s)).targeted.artworks).toEqual([artwork.id]);
        await s.shot('sheet-saved');
      }
    }
    // Unsaved again, which the page part below relies on when it looks for "Sauvegarder pour plus
    // tard" first.
    expect((await appPreferences(s)).targeted.artworks).toEqual([]);
    await closeSheet(s);

    const page = shownPage(s);
    // The icon names tell the states apart: "target.svg" with its extension does not occur in a
    // name that begins with "target_black".
    for (const [control, notice, icon] of [
      ['Sauvegarder pour plus tard', 'La découverte est maintenant ciblée', 'target_black'],
      ['Ne plus sauvegarder', "La découverte n'est plus ciblée", 'target.svg'],
    ]) {
      await page.getByRole('button', { name: control }).click();
      await expect.poll(() => s.toast().textContent()).toBe(notice);
      await expect(page.locator('.page-target img').getAttribute('src')).resolves.toContain(icon);
    }
  });

  // Three ways to miss: a known kind with an unknown id, a kind beyond 0 to 2, and parts that are
  // not numbers.
  it.each(['/discovery-details/0/999999', '/discovery-details/3/1', '/discovery-details/kind/abc'])(
    'says that %s names no discovery, with a way back',
    async (address) => {
      await openByAddress(s, address);
      await expect(shownPage(s).getByText('Découverte introuvable').count()).resolves.toBe(1);
      // Makes a file name out of the address: "/discovery-details/0/999999" splits into four
      // parts, the first one empty, and the last two give "0-999999".
      await s.shot(`page-unknown-${address.split('/').slice(2).join('-')}`);
      await expectAccessible(s.page, `the details page of ${address}`);
      await shownPage(s).locator('ion-back-button').click();
      await waitForMap(s);
    },
  );
});
