import { makeArtwork, type RawArtwork } from './artworks';
import { generateBadges, type RawBadge } from './badges';
import { makeHeritage, type RawHeritage } from './heritages';
import { makePlace, type RawPlace } from './places';
import { offsetPosition, type Position } from './positions';
import { Random } from './random';

export interface Catalogue {
  artworks: RawArtwork[];
  places: RawPlace[];
  heritages: RawHeritage[];
  badges: RawBadge[];
}

export interface CatalogueOptions {
  /** Copies of the catalogue, each with new ids and nearby positions. */
  scale?: number;
  seed?: number;
}

export const BASE_COUNTS = { artworks: 1200, places: 250, heritages: 800 };
const DEFAULT_SEED = 20240917;
const COPY_SHIFT_METRES = 150;

function generateKind<T>(
  seed: number,
  count: number,
  make: (random: Random, id: number, count: number) => T,
): T[] {
  const random = new Random(seed);
  return Array.from({ length: count }, (_, index) => make(random, index + 1, count));
}

function copyNearby<T extends { id: number; location: Position }>(
  records: T[],
  scale: number,
  random: Random,
): T[] {
  const copies = [...records];
  for (let copy = 1; copy < scale; copy++) {
    for (const record of records) {
      const shift = () => (random.next() - 0.5) * 2 * COPY_SHIFT_METRES;
      copies.push({
        ...record,
        id: record.id + copy * records.length,
        location: offsetPosition(record.location, shift(), shift()),
      });
    }
  }
  return copies;
}

/** The sample catalogue of Tarnec, raw records exactly as the download endpoints send them. */
export function generateCatalogue({ scale = 1, seed = DEFAULT_SEED }: CatalogueOptions = {}): Catalogue {
  if (!Number.isInteger(scale) || scale < 1)
    throw new Error(`scale must be a whole number of at least 1, got ${scale}`);
  const copies = new Random(seed ^ 0x5eed);
  return {
    artworks: copyNearby(generateKind(seed, BASE_COUNTS.artworks, makeArtwork), scale, copies),
    places: copyNearby(generateKind(seed + 1, BASE_COUNTS.places, makePlace), scale, copies),
    heritages: copyNearby(generateKind(seed + 2, BASE_COUNTS.heritages, makeHeritage), scale, copies),
    badges: generateBadges(),
  };
}
