/*
 * Checks how records are built from raw data, what their accessors answer and how they look when
 * written as JSON. A builder takes a server record or a record's own written form, and both must
 * lead to the same result, since saved files are read back into records. Missing members lead to
 * empty texts, null or a placeholder, depending on the accessor. A value without a numeric id is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { ArtworkFactory, Badge, Heritage, PlaceFactory } from '../../src/data';
import { rawArtwork, rawBadge, rawHeritage, rawPlace } from './builders';

/**
 * Goes through JSON text as a saved file does, so members that are undefined get lost before the
 * rebuild.
 */
const roundTrip = <T>(record: T, build: (raw: unknown) => T) => build(JSON.parse(JSON.stringify(record)));

describe('artwork accessors', () => {
  // The French title wins, an empty one gives way to English, and two empty ones to the
  // placeholder.
  it.each([
    [{ fr: 'Le Phare', en: 'The Lighthouse' }, 'Le Phare'],
    [{ fr: '', en: 'The Lighthouse' }, 'The Lighthouse'],
    [{ fr: '', en: '' }, '(non titré)'],
  ])('title %j reads %s', (title, expected) => {
    expect(ArtworkFactory.createArtwork(rawArtwork({ title })).getTitle()).toBe(expected);
  });

  it('shows only the first dimensions entry, with lower-case x as the multiplication sign', () => {
    const artwork = ArtworkFactory.createArtwork(
      rawArtwork({ dimensions: { fr: ['120 x 45 x 30 cm (X)', '2 x 2 m'], en: ['4 x 1 ft'] } }),
    );
    // The x between numbers turns into ×, the capital X in brackets stays, and the second entry is
    // ignored.
    expect(artwork.getDimensions()).toBe('120 × 45 × 30 cm (X)');
    expect(artwork.getDimensions('en')).toBe('4 × 1 ft');
  });

  it('joins bilingual lists and gives "" for null or absent ones', () => {
    const artwork = ArtworkFactory.createArtwork(
      rawArtwork({ materials: { fr: ['bronze', 'acier'], en: ['bronze', 'steel'] }, categories: null }),
    );
    expect(artwork.getMaterials()).toBe('bronze, acier');
    expect(artwork.getMaterials('en')).toBe('bronze, steel');
    expect([
      artwork.getCategories(),
      artwork.getTechniques(),
      artwork.getUrl(),
      artwork.getDirections(),
    ]).toEqual(['', '', '', '']);
  });

  it('keeps only id and name of each artist, in order', () => {
    const artwork = ArtworkFactory.createArtwork(
      rawArtwork({
        artists: [
          { id: 7, name: 'Ana', bio: 'x' },
          { id: 8, name: 'Ben' },
        ],
      }),
    );
    expect(artwork.getArtists()).toBe('Ana, Ben');
    // The written form is checked too, since a leftover `bio` would not show in the joined names.
    expect(JSON.parse(JSON.stringify(artwork)).artists).toEqual([
      { id: 7, name: 'Ana' },
      { id: 8, name: 'Ben' },
    ]);
  });

  it('without artists has none and is written with an empty list', () => {
    const artwork = ArtworkFactory.createArtwork(rawArtwork());
    expect(artwork.getArtists()).toBe('');
    expect(JSON.parse(JSON.stringify(artwork)).artists).toEqual([]);
  });
});

describe('records missing members the server should send', () => {
  it('answer with empty texts instead of failing', () => {
    const artwork = ArtworkFactory.createArtwork({ id: 1 });
    const place = PlaceFactory.createPlace({ id: 2 });
    const heritage = new Heritage({ id: 3 });
    // The defaults differ: an absent owner or address gives null, absent borough, dimensions or
    // usages give "", and an artwork without a title gives the placeholder where a badge gives "".
    expect([artwork.getTitle(), artwork.getBorough(), artwork.getOwner(), artwork.getDimensions()]).toEqual([
      '(non titré)',
      '',
      null,
      '',
    ]);
    expect([
      place.getUsages(),
      place.getAddress(),
      heritage.getUsages(),
      heritage.getFunction(),
      heritage.getAddress(),
    ]).toEqual(['', null, '', '', null]);
    expect(new Badge({ id: 4 }).getTitle()).toBe('');
  });
});

describe('written form', () => {
  it('lists members in field order, leaves absent ones out and keeps null', () => {
    // Here owner comes before url, but the written form has url first, so the order is the
    // record's own and not the server's. `unknown` is dropped, the null url stays, and artists
    // appears although it was not given.
    const raw = rawArtwork({ owner: 'Ville', url: null, unknown: 'dropped', produced_at: '1967' });
    const written = JSON.parse(JSON.stringify(ArtworkFactory.createArtwork(raw)));
    expect(Object.keys(written)).toEqual([
      'isTargeted',
      'isCollected',
      'dType',
      'id',
      'title',
      'url',
      'artists',
      'location',
      'produced_at',
      'owner',
      'borough',
    ]);
    expect(written).toMatchObject({ isTargeted: false, isCollected: false, dType: 'artwork', url: null });
  });

  it('leaves url out when the raw record had none', () => {
    expect(JSON.stringify(ArtworkFactory.createArtwork(rawArtwork()))).not.toContain('"url"');
  });

  it.each([
    [
      'artwork',
      ArtworkFactory.createArtwork,
      rawArtwork({ url: { fr: 'a', en: 'b' }, artists: [{ id: 1, name: 'A' }] }),
    ],
    ['place', PlaceFactory.createPlace, rawPlace({ website: null, address: '' })],
    ['heritage', (raw: unknown) => new Heritage(raw), rawHeritage({ status: null })],
    ['badge', (raw: unknown) => new Badge(raw), rawBadge({ badgeable: null })],
  ] as const)('a %s read back from its written form is equal', (_kind, build, raw) => {
    const record = build(raw);
    const again = roundTrip(record, build);
    // toEqual passes over undefined members and key order, so the texts are compared as well.
    expect(again).toEqual(record);
    expect(JSON.stringify(again)).toBe(JSON.stringify(record));
  });

  it.each([null, 3, 'text', [], {}, { id: null }, { id: '4' }])(
    'refuses to build a record from %j',
    (raw) => {
      expect(() => ArtworkFactory.createArtwork(raw)).toThrow(/^Invalid record/);
    },
  );
});

describe('place', () => {
  it('gathers the usage pairs into one bilingual list, which a rebuild keeps', () => {
    // Two pairs become one object with a list per language. The written form has that second
    // shape, so the builder must accept both; if it took pairs alone, a saved place would lose its
    // usages.
    const place = PlaceFactory.createPlace(
      rawPlace({
        usages: [
          { fr: 'Théâtre', en: 'Theatre' },
          { fr: 'Galerie', en: 'Gallery' },
        ],
      }),
    );
    expect(place.getUsages()).toBe('Théâtre, Galerie');
    expect(place.getUsages('en')).toBe('Theatre, Gallery');
    expect(roundTrip(place, PlaceFactory.createPlace).usages).toEqual({
      fr: ['Théâtre', 'Galerie'],
      en: ['Theatre', 'Gallery'],
    });
  });

  // An empty address is turned into null, while a missing website is given as ""; the two
  // accessors mark absence differently.
  it.each([
    [{ address: '' }, null, ''],
    [{ address: null, website: null }, null, ''],
    [{ address: '5 rue', website: 'https://x.test' }, '5 rue', 'https://x.test'],
  ])('%j has address %j and url %j', (overrides, address, url) => {
    const place = PlaceFactory.createPlace(rawPlace(overrides));
    expect([place.getAddress(), place.getUrl(), place.getOwner()]).toEqual([address, url, null]);
  });
});

describe('heritage', () => {
  // `sous-usages` wins whenever it holds a list, even an empty one; undefined or null falls back
  // to `subUses`.
  it.each([
    [{ 'sous-usages': ['Musée'], subUses: ['Ancien'] }, 'Musée'],
    [{ 'sous-usages': [], subUses: ['Ancien'] }, ''],
    [{ 'sous-usages': undefined, subUses: ['Ancien', 'Autre'] }, 'Ancien, Autre'],
    [{ 'sous-usages': null, subUses: ['Ancien'] }, 'Ancien'],
  ])('sub-uses from %j read %j', (overrides, usages) => {
    const heritage = new Heritage(rawHeritage(overrides));
    expect(heritage.getUsages()).toBe(usages);
    // The saved form must not have the hyphenated key, as it would take precedence when the file
    // is read back.
    expect(JSON.stringify(heritage)).not.toContain('sous-usages');
  });

  it('has no address when the list is empty, else its first one', () => {
    expect(new Heritage(rawHeritage({ addresses: [] })).getAddress()).toBeNull();
    expect(new Heritage(rawHeritage({ addresses: ['a', 'b'] })).getAddress()).toBe('a');
  });

  it('reads the French functions only', () => {
    const heritage = new Heritage(rawHeritage({ functions: { fr: ['Culte', 'École'], en: ['Worship'] } }));
    expect(heritage.getFunction()).toBe('Culte, École');
  });
});

describe('badge', () => {
  it('has the French title and the base defaults', () => {
    const badge = new Badge(rawBadge());
    // The raw badge has no location or borough, so both values come from the record class and not
    // from the server.
    expect([badge.getTitle(), badge.getLocation(), badge.getBorough()]).toEqual([
      'Curieux',
      { lat: 0, lng: 0 },
      '',
    ]);
  });
});
