/*
 * Checks the text built for a discovery on the sheet and on the details page, and the length rule
 * for comments. Small helpers turn raw builder data into real artworks, places and heritage sites,
 * so each row overrides just the fields its rule depends on. The comment tests work on plain
 * strings and separate visible characters from JavaScript string units.
 */
import { describe, expect, it } from 'vitest';
import { ArtworkFactory, Heritage, PlaceFactory, type DiscoveryRecord } from '@/data';
import { COMMENT_LIMIT, commentLength, limitComment } from '@/pages/details/commentLimit';
import { pageLines, sheetFacts } from '@/pages/details/discoveryFacts';
import { rawArtwork, rawHeritage, rawPlace } from '../data/builders';

/**
 * Fields not overridden keep the builder's defaults, which is where expected values such as
 * Bibliothèque, Culte, Verdun and Outremont come from. Changing those defaults breaks rows here.
 */
const artwork = (raw: Record<string, unknown> = {}) => ArtworkFactory.createArtwork(rawArtwork(raw));
const place = (raw: Record<string, unknown> = {}) => PlaceFactory.createPlace(rawPlace(raw));
const heritage = (raw: Record<string, unknown> = {}) => new Heritage(rawHeritage(raw));
const here = { lat: 45.508888, lng: -73.561668 };

describe('what the sheet shows of a discovery', () => {
  // Partial lets a row name just the facts its rule is about.
  it.each<[string, DiscoveryRecord, Partial<ReturnType<typeof sheetFacts>>]>([
    ['an artwork without categories has no category text', artwork(), { category: '', artists: '' }],
    [
      'a place shows its usages as category, no date, no entries, and its coordinates without an address',
      place({ location: here, address: '' }),
      { category: 'Bibliothèque', producedAt: '', entries: [], placeLine: '(45.508888, -73.561668)' },
    ],
    ['a place with an address shows it', place({ address: '12, rue Haute' }), { placeLine: '12, rue Haute' }],
    [
      'a heritage site lists its function and status, and its first address',
      heritage({ status: 'Classé', produced_at: '1890' }),
      {
        entries: [
          { label: 'Fonction', value: 'Culte' },
          { label: 'Statut', value: 'Classé' },
        ],
        producedAt: '1890',
        placeLine: '1 rue Principale',
      },
    ],
    [
      'a heritage site without a status leaves that entry out',
      heritage({ status: null }),
      { entries: [{ label: 'Fonction', value: 'Culte' }] },
    ],
    [
      'an artwork lists its non-empty entries in order and always shows its coordinates',
      artwork({
        location: { lat: 45.5, lng: -73.25 },
        owner: 'Ville de Tarnec',
        materials: { fr: ['Bronze', 'Acier'], en: [] },
        dimensions: { fr: ['2 x 3 m'], en: [] },
        address: 'ignored',
      }),
      {
        entries: [
          { label: 'Dimensions', value: '2 × 3 m' },
          { label: 'Matériaux', value: 'Bronze, Acier' },
          { label: 'Propriétaire', value: 'Ville de Tarnec' },
        ],
        placeLine: '(45.5, -73.25)',
      },
    ],
  ])('%s', (_rule, discovery, expected) => {
    // Facts missing from the expected object are ignored, but arrays must match in length and
    // order. An expected empty entries list therefore demands no entries, and the artwork row
    // fixes the order dimensions, materials, owner. It also shows the x in '2 x 3 m' becoming a
    // multiplication sign.
    expect(sheetFacts(discovery)).toMatchObject(expected);
  });
});

describe('what the details page shows, line by line', () => {
  it.each<[string, DiscoveryRecord, string]>([
    ['a place without an address shows its borough alone', place({ address: null }), 'Verdun'],
    [
      'a place with an address joins both with a dot',
      place({ address: '5, rue Basse' }),
      'Verdun • 5, rue Basse',
    ],
    ['a heritage site joins its borough and first address', heritage(), 'Outremont • 1 rue Principale'],
  ])('%s', (_rule, discovery, lineTwo) => {
    // Index 1 is the second line, where the borough and address go. A null address must leave no
    // dangling dot after the borough.
    expect(pageLines(discovery)[1]).toBe(lineTwo);
  });
});

describe('the comment limit', () => {
  // Two code points that display as one letter. The limit counts code points, so this is 2, while
  // the emoji is 1 although its string length is 2.
  const decomposedE = 'e\u0301';
  it.each([
    ['an emoji counts as one character', '😀', 1],
    ['a letter and its combining accent count as two', decomposedE, 2],
    ['plain letters count one each', 'abc', 3],
  ])('%s', (_rule, text, length) => {
    expect(commentLength(text)).toBe(length);
  });

  it('cuts at 300 characters, never through an emoji', () => {
    // 299 letters and two emoji make 301 characters but 303 string units. Cutting at 300 units
    // would split the first emoji in half; counting characters keeps it whole and drops the
    // second.
    const text = 'a'.repeat(COMMENT_LIMIT - 1) + '😀😀';
    expect(limitComment(text)).toBe('a'.repeat(COMMENT_LIMIT - 1) + '😀');
    // 300 emoji are 600 string units and still within the limit, so nothing is cut.
    expect(limitComment('😀'.repeat(COMMENT_LIMIT))).toBe('😀'.repeat(COMMENT_LIMIT));
  });
});
