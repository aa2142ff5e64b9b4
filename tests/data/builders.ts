/** Small raw records as the server sends them; each test overrides what it looks at. */
export function rawArtwork(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a test's value wins over the default under the same key, even
  // when it is null or undefined: rawArtwork({ id: 12 }) keeps the title and gets id 12.
  return {
    id: 1,
    title: { fr: 'Titre', en: 'Title' },
    location: { lat: 45.5, lng: -73.6 },
    borough: 'Ville-Marie',
    ...overrides,
  };
}

export function rawPlace(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Here usages is a list of bilingual pairs, the shape from which the place record builds one
  // list per language.
  return {
    id: 1,
    title: 'Maison de la culture',
    location: { lat: 45.5, lng: -73.6 },
    usages: [{ fr: 'Bibliothèque', en: 'Library' }],
    borough: 'Verdun',
    ...overrides,
  };
}

export function rawHeritage(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // In contrast to a place's usages, functions already holds one list per language.
  return {
    id: 1,
    title: 'Église',
    borough: 'Outremont',
    location: { lat: 45.5, lng: -73.6 },
    functions: { fr: ['Culte'], en: ['Worship'] },
    'sous-usages': ['Église'],
    addresses: ['1 rue Principale'],
    ...overrides,
  };
}

export function rawBadge(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    title: { fr: 'Curieux', en: 'Curious' },
    required_count: 5,
    description: { fr: 'Cinq œuvres', en: 'Five artworks' },
    notification: { fr: 'Bravo', en: 'Well done' },
    ...overrides,
  };
}

export function ids(records: readonly { id: number }[]): number[] {
  return records.map((record) => record.id);
}
