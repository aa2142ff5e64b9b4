/*
 * Checks the sample catalogue that the generator makes: repeatability, record counts, positions,
 * awkward titles and fields, badges and boroughs. The default catalogue is generated once when the
 * module loads, and the tests only read it. Tests that need another seed or scale generate their
 * own and compare it with the shared one.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../src/catalogue/generate';
import { boroughs } from '../src/catalogue/vocabulary';

const catalogue = generateCatalogue();
const artworkTitles = catalogue.artworks.map((artwork) => artwork.title.fr);
/**
 * Artwork titles are objects by language, of which only the French one is taken; places and
 * heritage sites carry a plain string.
 */
const allTitles = [
  ...artworkTitles,
  ...catalogue.places.map((p) => p.title),
  ...catalogue.heritages.map((h) => h.title),
];

/**
 * Treats the ground as flat, which is accurate enough across a city. Longitude is shrunk by the
 * cosine of the mean latitude: at 45.5° north, 0.01° of longitude is about 779 m, while 0.01° of
 * latitude is about 1112 m.
 */
function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  return Math.hypot(x, (b.lat - a.lat) * rad) * 6371e3;
}

describe('sample catalogue generator', () => {
  it('gives the same catalogue for the same seed and another one for another seed', () => {
    expect(JSON.stringify(generateCatalogue())).toBe(JSON.stringify(catalogue));
    expect(JSON.stringify(generateCatalogue({ seed: 7 }).artworks)).not.toBe(
      JSON.stringify(catalogue.artworks),
    );
  });

  it('holds the expected number of records with ids 1..n', () => {
    for (const [kind, count] of [
      ['artworks', 1200],
      ['places', 250],
      ['heritages', 800],
      ['badges', 28],
    ] as const) {
      // Compares whole lists, so order counts too: the record at index i has id i + 1. The scale
      // test below relies on this when it picks a record by index.
      expect(catalogue[kind].map((record) => record.id)).toEqual(
        Array.from({ length: count }, (_, i) => i + 1),
      );
    }
  });

  it('centres the city on the default position', () => {
    const centre = { lat: 45.508888, lng: -73.561668 };
    const all = [...catalogue.artworks, ...catalogue.places, ...catalogue.heritages];
    // A city of about 20 × 15 km around its centre.
    const east = (r: { location: { lat: number; lng: number } }) =>
      distanceMetres(centre, { lat: centre.lat, lng: r.location.lng });
    // Borrowing the other coordinate from the centre measures one axis alone. The result has no
    // sign, so 10,000 m east also bounds the west, which gives 20 km across, and 7,500 m gives 15
    // km from north to south.
    const north = (r: { location: { lat: number; lng: number } }) =>
      distanceMetres(centre, { lat: r.location.lat, lng: centre.lng });
    expect(all.every((record) => east(record) <= 10_000 && north(record) <= 7_500)).toBe(true);
    expect(all.filter((record) => distanceMetres(centre, record.location) < 1_500).length).toBeGreaterThan(
      50,
    );
  });

  it.each([
    ['empty in both languages', () => catalogue.artworks.some((a) => a.title.fr === '' && a.title.en === '')],
    ['only in English', () => catalogue.artworks.some((a) => a.title.fr === '' && a.title.en !== '')],
    ['starting with a lower-case letter', () => allTitles.some((t) => /^\p{Ll}/u.test(t))],
    ['starting with a digit', () => allTitles.some((t) => /^\d/.test(t))],
    ['starting with an accented capital', () => allTitles.some((t) => /^[ÉÈÊÎÔÀÇ]/.test(t))],
    ['starting with a quotation mark', () => allTitles.some((t) => /^["«]/.test(t))],
    ['holding "St"', () => allTitles.some((t) => /\bSt\b/.test(t))],
    ['holding "Ste"', () => allTitles.some((t) => /\bSte\b/.test(t))],
    ['holding "Blvd"', () => allTitles.some((t) => /\bBlvd\b/.test(t))],
  ])('has titles %s', (_case, holds) => {
    expect(holds()).toBe(true);
  });

  it('has the awkward records the app must show', () => {
    const { artworks, places, heritages } = catalogue;
    // The "in" operator tells a missing key from one that is present but null; the next line asks
    // for the null form.
    expect(artworks.some((a) => !('artists' in a))).toBe(true);
    expect(artworks.some((a) => a.artists === null)).toBe(true);
    // Three separate forms of no address must occur: key missing, null and empty string.
    expect(
      places.some((p) => !('address' in p)) &&
        places.some((p) => p.address === null) &&
        places.some((p) => p.address === ''),
    ).toBe(true);
    expect(places.some((p) => !('website' in p)) && places.some((p) => p.website === null)).toBe(true);
    expect(
      heritages.some((h) => h.addresses.length >= 2) && heritages.some((h) => h.addresses.length === 0),
    ).toBe(true);
    expect(heritages.every((h) => Array.isArray(h['sous-usages']) && h.functions.fr.length > 0)).toBe(true);
  });

  it('has the badges the badge tables need', () => {
    const byId = new Map(catalogue.badges.map((badge) => [badge.id, badge]));
    const counts = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => byId.get(id)!.required_count);
    expect(counts[0]).toBe(1);
    // Strictly rising, so two badges of this series never share a threshold. The first has no
    // predecessor to compare with.
    expect(counts.every((count, i) => i === 0 || count > counts[i - 1])).toBe(true);
    expect(byId.get(10)!.title.fr).toBe('Université de Varlenne');
    expect(byId.get(27)!.title.fr).toBe('Ville de Tarnec');
    for (const id of [24, 25, 26, 28]) expect(byId.get(id)!.required_count).toBeGreaterThan(0);
    for (const badge of catalogue.badges) {
      expect(badge.title.fr && badge.title.en && badge.description.fr && badge.notification.fr).toBeTruthy();
    }
  });

  it('uses exactly the borough badge titles as the records’ boroughs, and both owner names', () => {
    // Ids 11 to 23 are 13 badges, and the comparison with the borough list is ordered: badge 11 +
    // i must carry the name at index i.
    const boroughTitles = catalogue.badges.filter((b) => b.id >= 11 && b.id <= 23).map((b) => b.title.fr);
    expect(boroughTitles).toEqual(boroughs);
    const used = new Set(
      [...catalogue.artworks, ...catalogue.places, ...catalogue.heritages].map((r) => r.borough),
    );
    // Equality in both directions: no record names an unknown borough, and no borough is left
    // without records. Sorting copies removes the order in which records happened to mention them.
    expect([...used].sort()).toEqual([...boroughTitles].sort());
    const owners = new Set(catalogue.artworks.map((a) => a.owner));
    expect(owners.has('Ville de Tarnec') && owners.has('Université de Varlenne')).toBe(true);
  });

  it('--scale multiplies the records with new ids and nearby positions, and keeps the badges', () => {
    const scaled = generateCatalogue({ scale: 3 });
    expect(scaled.places).toHaveLength(750);
    expect(new Set(scaled.places.map((p) => p.id)).size).toBe(750);
    expect(scaled.badges).toEqual(catalogue.badges);
    // The first 250 places are the originals, so index 259 is the first copy of the place at index
    // 9, and its id is 260.
    const copy = scaled.places[250 + 9];
    expect(copy.id).toBe(260);
    expect(distanceMetres(copy.location, catalogue.places[9].location)).toBeLessThan(300);
    expect(() => generateCatalogue({ scale: 0 })).toThrow();
  });
});
