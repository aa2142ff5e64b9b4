import { makeArtwork, type RawArtwork } from './artworks';
import { generateBadges, type RawBadge } from './badges';
import { makeHeritage, type RawHeritage } from './heritages';
import { makePlace, type RawPlace } from './places';
import { geographyOf, type Geography } from './geography';
import { degreesToPlane, toPosition, type Position } from './positions';
import { Random } from './random';
import { SitePicker } from './sites';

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
export const DEFAULT_SEED = 20240917;
const COPY_SHIFT_METRES = 150;

/** Makes one record; `titles` holds the titles of the kind given out so far. */
type Make<T> = (random: Random, id: number, count: number, sites: SitePicker, titles: Set<string>) => T;

function generateKind<T>(seed: number, count: number, sites: SitePicker, make: Make<T>): T[] {
  const random = new Random(seed);
  const titles = new Set<string>();
  return Array.from({ length: count }, (_, index) => make(random, index + 1, count, sites, titles));
}

/** A copy stands near its original, on land: a shift that ends in the water is halved until it does not. */
function shiftOnLand(location: Position, random: Random, geography: Geography): Position {
  const origin = degreesToPlane(location);
  let shift = {
    x: (random.next() - 0.5) * 2 * COPY_SHIFT_METRES,
    y: (random.next() - 0.5) * 2 * COPY_SHIFT_METRES,
  };
  for (let attempt = 0; attempt < 4; attempt++) {
    const moved = { x: origin.x + shift.x, y: origin.y + shift.y };
    if (!geography.isWater(moved) && geography.boroughAt(moved) >= 0) return toPosition(moved);
    shift = { x: shift.x / 2, y: shift.y / 2 };
  }
  return location;
}

function copyNearby<T extends { id: number; location: Position }>(
  records: T[],
  scale: number,
  random: Random,
  geography: Geography,
): T[] {
  const copies = [...records];
  for (let copy = 1; copy < scale; copy++) {
    for (const record of records) {
      copies.push({
        ...record,
        id: record.id + copy * records.length,
        location: shiftOnLand(record.location, random, geography),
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
  const geography = geographyOf(seed);
  // One picker for every kind, so that no two discoveries stand on the same spot.
  const sites = new SitePicker(geography);
  const kind = <T extends { id: number; location: Position }>(offset: number, count: number, make: Make<T>) =>
    copyNearby(generateKind(seed + offset, count, sites, make), scale, copies, geography);
  return {
    artworks: kind(0, BASE_COUNTS.artworks, makeArtwork),
    places: kind(1, BASE_COUNTS.places, makePlace),
    heritages: kind(2, BASE_COUNTS.heritages, makeHeritage),
    badges: generateBadges(),
  };
}
