import { createHash } from 'node:crypto';
import { CITY_HALF_HEIGHT, CITY_HALF_WIDTH } from '../catalogue/land';
import { planeToDegrees } from '../catalogue/positions';
import type { Bounds, TileRange } from '../../../shared/offlineArea';

export type { Bounds, TileRange };

/** The drawn city's extents, about 20 km east to west and 15 km north to south. */
export const CITY_BOUNDS: Bounds = (() => {
  const southWest = planeToDegrees({ x: -CITY_HALF_WIDTH, y: -CITY_HALF_HEIGHT });
  const northEast = planeToDegrees({ x: CITY_HALF_WIDTH, y: CITY_HALF_HEIGHT });
  return { west: southWest.lng, south: southWest.lat, east: northEast.lng, north: northEast.lat };
})();

export const DEFAULT_ZOOMS = [12, 13, 14, 15, 16];
export const OPTIONAL_ZOOMS = [17];

/** Web-mercator latitudes end here: the top and bottom edges of the world's tile grid. */
const MAX_LATITUDE = 85.0511287798;

/** "west,south,east,north" in degrees; throws on anything else. */
export function parseBounds(value: string, name: string): Bounds {
  const parts = value.split(',').map((part) => Number(part.trim()));
  const [west, south, east, north] = parts;
  const valid =
    parts.length === 4 &&
    parts.every(Number.isFinite) &&
    -180 <= west &&
    west < east &&
    east <= 180 &&
    -MAX_LATITUDE <= south &&
    south < north &&
    north <= MAX_LATITUDE;
  if (!valid) throw new Error(`${name} must be west,south,east,north in degrees, got "${value}"`);
  return { west, south, east, north };
}

function column(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * 2 ** zoom;
}

function row(lat: number, zoom: number): number {
  const radians = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * 2 ** zoom;
}

/** The tile holding a point; a point on the world's east or south edge is in the last tile. */
function tileIndex(position: number, zoom: number): number {
  return Math.min(Math.floor(position), 2 ** zoom - 1);
}

export function tileRange(bounds: Bounds, zoom: number): TileRange {
  const x: [number, number] = [
    tileIndex(column(bounds.west, zoom), zoom),
    tileIndex(column(bounds.east, zoom), zoom),
  ];
  // Rows count from the north.
  const y: [number, number] = [
    tileIndex(row(bounds.north, zoom), zoom),
    tileIndex(row(bounds.south, zoom), zoom),
  ];
  return { zoom, x, y, tiles: (x[1] - x[0] + 1) * (y[1] - y[0] + 1) };
}

/** Sampled positions along each side of a zoom's range: a grid of up to 6 × 6 tiles. */
const SAMPLES_PER_SIDE = 6;

/** The middles of equal parts of a row of tiles: each sample stands for as many tiles as another. */
function spread(from: number, to: number): number[] {
  const tiles = to - from + 1;
  const count = Math.min(SAMPLES_PER_SIDE, tiles);
  return Array.from({ length: count }, (_, i) => from + Math.floor((tiles * (i + 0.5)) / count));
}

/**
 * Tiles spread evenly over a range, to weigh a zoom level without drawing it all:
 * a city's tiles weigh more than the plain land around it, so corners alone would weigh too little.
 */
export function sampleTiles(range: TileRange): [number, number][] {
  return spread(...range.x).flatMap((x) => spread(...range.y).map((y): [number, number] => [x, y]));
}

/** One zoom level of the offline map: its tiles and their expected weight at each pixel ratio. */
export interface OfflineZoom extends TileRange {
  bytes: number;
  bytes2x: number;
}

export interface OfflineMap {
  bounds: Bounds;
  zooms: OfflineZoom[];
  defaultZooms: number[];
  optionalZooms: number[];
  /** Changes whenever the drawn tiles change. */
  version: string;
}

/** Fetches one tile as the app would; null when the server has none there. */
export type TileFetch = (zoom: number, x: number, y: number, ratio: 1 | 2) => Promise<Buffer | null>;

async function sampleSizes(
  range: TileRange,
  fetchTile: TileFetch,
  ratio: 1 | 2,
  hash: ReturnType<typeof createHash>,
) {
  const sizes: number[] = [];
  for (const [x, y] of sampleTiles(range)) {
    const body = await fetchTile(range.zoom, x, y, ratio);
    if (!body) continue;
    sizes.push(body.length);
    hash.update(body);
  }
  const mean = sizes.length ? sizes.reduce((sum, size) => sum + size, 0) / sizes.length : 0;
  return Math.round(mean * range.tiles);
}

/** The area, its tiles and sizes worked out from a sample of real tiles, before anyone downloads it. */
export async function describeOfflineMap(bounds: Bounds, fetchTile: TileFetch): Promise<OfflineMap> {
  const hash = createHash('sha256');
  const zooms: OfflineZoom[] = [];
  for (const zoom of [...DEFAULT_ZOOMS, ...OPTIONAL_ZOOMS]) {
    const range = tileRange(bounds, zoom);
    const bytes = await sampleSizes(range, fetchTile, 1, hash);
    const bytes2x = await sampleSizes(range, fetchTile, 2, hash);
    zooms.push({ ...range, bytes, bytes2x: bytes2x || bytes });
  }
  return {
    bounds,
    zooms,
    defaultZooms: DEFAULT_ZOOMS,
    optionalZooms: OPTIONAL_ZOOMS,
    version: hash.digest('hex').slice(0, 16),
  };
}
