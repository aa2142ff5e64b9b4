import { insidePolygon, rotate, add, type Point } from './plane';
import { Random } from './random';
import { boroughs } from './vocabulary';

/** How a borough lays out its streets. */
export interface Borough {
  index: number;
  name: string;
  centre: Point;
  /** Beyond this distance from the centre the town gives way to fields. */
  radius: number;
  bank: Bank;
  /** Direction of the main streets, radians from east. */
  angle: number;
  /** Metres between two streets; the cross streets are further apart. */
  spacing: number;
  oldTown: boolean;
}

export type Bank = 'north' | 'south' | 'island';
export type AreaKind = 'park' | 'wood' | 'square';

export interface Area {
  kind: AreaKind;
  name: string;
  borough: number;
  polygon: Point[];
}

/** The river's course: it runs west to east, its centre line a smooth curve. */
export interface River {
  centreY(x: number): number;
  halfWidth(x: number): number;
  /** Half the island's width across the river at x, 0 where there is none. */
  islandHalf(x: number): number;
}

/** Half extents of the city, metres from its centre. */
export const CITY_HALF_WIDTH = 10_000;
export const CITY_HALF_HEIGHT = 7_500;

/** The city's limit: a rounded rectangle, so the town does not end on a ruled line. */
export function insideCityLimit({ x, y }: Point): boolean {
  return (x / CITY_HALF_WIDTH) ** 4 + (y / CITY_HALF_HEIGHT) ** 4 < 1;
}

export const cityLimit: Point[] = Array.from({ length: 96 }, (_, i) => {
  const angle = (i / 96) * 2 * Math.PI;
  const bend = (value: number) => Math.sign(value) * Math.sqrt(Math.abs(value));
  return { x: CITY_HALF_WIDTH * bend(Math.cos(angle)), y: CITY_HALF_HEIGHT * bend(Math.sin(angle)) };
});

const ISLAND = { x: 2800, halfLength: 1500, halfWidth: 360 };
const ARM_WIDTH = 160;

/** Where each borough stands: east of the centre, and north of the river (negative: south). */
const layout: { x: number; above: number; radius: number; angle: number; spacing: number }[] = [
  { x: 0, above: 1150, radius: 2400, angle: 0.3, spacing: 100 },
  { x: -3600, above: 3800, radius: 4000, angle: 0.21, spacing: 150 },
  { x: 700, above: 4300, radius: 4000, angle: -0.14, spacing: 130 },
  { x: -1300, above: -2300, radius: 4000, angle: 0.35, spacing: 145 },
  { x: -3900, above: 1000, radius: 4000, angle: 0.61, spacing: 115 },
  { x: ISLAND.x, above: 0, radius: 1600, angle: 0, spacing: 120 },
  { x: 4400, above: 4500, radius: 4000, angle: -0.4, spacing: 170 },
  { x: -7600, above: -1400, radius: 4000, angle: -0.25, spacing: 170 },
  { x: 3800, above: -2400, radius: 4000, angle: 0.12, spacing: 140 },
  { x: -7200, above: 3700, radius: 4000, angle: 0, spacing: 190 },
  { x: 8000, above: 3600, radius: 4000, angle: 0.5, spacing: 160 },
  { x: 7600, above: -3300, radius: 4000, angle: -0.3, spacing: 160 },
  { x: 7400, above: 1000, radius: 4000, angle: 0.05, spacing: 130 },
];

export const OLD_TOWN = 0;
export const ISLAND_BOROUGH = 5;
export const HILL_BOROUGH = 6;
export const COVE_BOROUGH = 12;

function makeRiver(random: Random): River {
  const phase = (random.next() - 0.5) * 0.8;
  const wobble = random.next() * 2 * Math.PI;
  const islandHalf = (x: number) => {
    const t = (x - ISLAND.x) / ISLAND.halfLength;
    return Math.abs(t) < 1 ? ISLAND.halfWidth * Math.sqrt(1 - t * t) : 0;
  };
  return {
    centreY: (x) => -1000 + 650 * Math.sin(x / 3400 + phase) + 180 * Math.sin(x / 1300 + wobble),
    // Narrow upstream, wider downstream, split in two arms around the island.
    halfWidth: (x) =>
      150 + 40 * Math.tanh(x / 5000) + islandHalf(x) + (islandHalf(x) > 0 ? ARM_WIDTH - 150 : 0),
    islandHalf,
  };
}

function boroughOf(river: River, random: Random, index: number): Borough {
  const spot = layout[index];
  const x = spot.x + (index === ISLAND_BOROUGH ? 0 : (random.next() - 0.5) * 500);
  const above = spot.above + (index === ISLAND_BOROUGH ? 0 : (random.next() - 0.5) * 400);
  const bank: Bank = index === ISLAND_BOROUGH ? 'island' : above > 0 ? 'north' : 'south';
  return {
    index,
    name: boroughs[index],
    centre: { x, y: river.centreY(x) + above },
    radius: spot.radius,
    bank,
    angle: spot.angle + (random.next() - 0.5) * 0.2,
    spacing: spot.spacing,
    oldTown: index === OLD_TOWN,
  };
}

/** A blob around a centre: a circle whose radius swells and shrinks with the seed. */
export function blob(random: Random, centre: Point, radius: number, points = 40): Point[] {
  const waves = [1, 2, 3].map((k) => ({ k: k + 1, phase: random.next() * 2 * Math.PI, depth: 0.12 / k }));
  return Array.from({ length: points }, (_, i) => {
    const angle = (i / points) * 2 * Math.PI;
    const r = radius * (1 + waves.reduce((sum, w) => sum + w.depth * Math.sin(w.k * angle + w.phase), 0));
    return { x: centre.x + r * Math.cos(angle), y: centre.y + r * Math.sin(angle) };
  });
}

export function rectangle(centre: Point, width: number, height: number, angle: number): Point[] {
  return [
    { x: -width / 2, y: -height / 2 },
    { x: width / 2, y: -height / 2 },
    { x: width / 2, y: height / 2 },
    { x: -width / 2, y: height / 2 },
  ].map((corner) => add(centre, rotate(corner, angle)));
}

/** The river, the cove, the boroughs and which of them a point belongs to: the land the streets are laid on. */
export interface Land {
  river: River;
  cove: Point[];
  boroughs: Borough[];
  isWater(point: Point): boolean;
  bankOf(point: Point): Bank;
  /** The borough a point belongs to, or -1 in the fields around the city. */
  boroughAt(point: Point): number;
}

export function makeLand(seed: number): Land {
  const random = new Random(seed ^ 0x1a2d);
  const river = makeRiver(random);
  const all = layout.map((_, index) => boroughOf(river, random, index));
  const coveBorough = all[COVE_BOROUGH];
  const coveX = coveBorough.centre.x + 300;
  const coveCentre = { x: coveX, y: river.centreY(coveX) + river.halfWidth(coveX) + 220 };
  const cove = blob(random, coveCentre, 420, 32);
  const offRiver = (point: Point) => point.y - river.centreY(point.x);
  const isWater = (point: Point) => {
    const off = Math.abs(offRiver(point));
    if (off < river.halfWidth(point.x) && off >= river.islandHalf(point.x)) return true;
    return Math.abs(point.y - coveCentre.y) < 600 && insidePolygon(point, cove);
  };
  const bankOf = (point: Point): Bank => {
    if (Math.abs(offRiver(point)) < river.islandHalf(point.x)) return 'island';
    return offRiver(point) > 0 ? 'north' : 'south';
  };
  const boroughAt = (point: Point) => {
    const bank = bankOf(point);
    let best = -1;
    let bestScore = Infinity;
    for (const borough of all) {
      if (borough.bank !== bank) continue;
      const score = Math.hypot(point.x - borough.centre.x, point.y - borough.centre.y) / borough.radius;
      if (score < bestScore) [best, bestScore] = [borough.index, score];
    }
    return bestScore < 1 && insideCityLimit(point) ? best : -1;
  };
  return { river, cove, boroughs: all, isWater, bankOf, boroughAt };
}
