import type { Geography, Street, StreetRun } from './geography';
import { ISLAND_BOROUGH, OLD_TOWN, type Area } from './land';
import { insidePolygon, pointAlong, rotate, add, boxOf, distanceToLine, type Point } from './plane';
import { degreesToPlane, toPosition, type Position } from './positions';
import type { Random } from './random';

/** Where a discovery stands: its position, its borough and the street it stands on. */
export interface Site {
  location: Position;
  borough: number;
  street: string;
}

export type SiteKind = 'artwork' | 'place' | 'heritage';

/**
 * Discoveries follow the streets: a borough holds them by its length of streets, so the old town's
 * close streets make it the densest; the outskirts hold fewer for the same length.
 */
const OUTSKIRTS = new Set([6, 7, 9, 10, 11]);
const OUTSKIRTS_SHARE = 0.75;
const OLD_TOWN_SHARE = 0.25;
/** Metres from the river's bank within which a street counts as by the river. */
export const RIVERSIDE = 400;

export function fromRiver({ river }: Geography, point: Point): number {
  return Math.abs(point.y - river.centreY(point.x)) - river.halfWidth(point.x);
}
/** Pins closer than this to one another are moved, as two works rarely stand in the same spot. */
const NEAREST_NEIGHBOUR = 16;
const SIDEWALK = { low: 6, high: 12 };

interface Candidate {
  run: StreetRun;
  street: Street;
}

/** The point the record's rounded position stands for, which decides its borough. */
function rounded(point: Point): Point {
  return degreesToPlane(toPosition(point));
}

/** Picks discovery sites in one geography; keeps track of the sites already given out. */
export class SitePicker {
  private readonly byBorough: Candidate[][];
  private readonly riverside: Candidate[];
  private readonly taken = new Map<string, Point[]>();
  private readonly boroughWeights: number[];

  constructor(private readonly geography: Geography) {
    this.byBorough = geography.boroughs.map(() => []);
    this.riverside = [];
    for (const street of geography.streets) {
      for (const run of street.runs) {
        if (run.bridge || run.borough < 0 || (street.kind === 'avenue' && run.length < 80)) continue;
        this.byBorough[run.borough].push({ run, street });
        // The island is all riverside: it holds its share through its streets alone.
        const middle = run.points[Math.floor(run.points.length / 2)];
        if (run.borough !== ISLAND_BOROUGH && fromRiver(geography, middle) < RIVERSIDE)
          this.riverside.push({ run, street });
      }
    }
    this.boroughWeights = this.byBorough.map(
      (candidates, borough) =>
        candidates.reduce((sum, c) => sum + c.run.length, 0) *
        (OUTSKIRTS.has(borough) ? OUTSKIRTS_SHARE : borough === OLD_TOWN ? OLD_TOWN_SHARE : 1),
    );
  }

  pick(random: Random, kind: SiteKind): Site {
    for (let attempt = 0; attempt < 12; attempt++) {
      const found = this.candidate(random, kind);
      if (found && this.isFree(rounded(found.point))) return this.take(found.point, found.street);
    }
    // A crowded spot is allowed then, never the water or the fields.
    for (;;) {
      const fallback = this.alongStreet(random, this.byBorough[this.borough(random)]);
      if (this.isLand(rounded(fallback.point))) return this.take(fallback.point, fallback.street);
    }
  }

  private candidate(random: Random, kind: SiteKind): { point: Point; street: string } | undefined {
    const roll = random.next();
    if (kind === 'heritage') {
      if (roll < 0.04) return this.alongStreet(random, this.byBorough[OLD_TOWN]);
      if (roll < 0.56) return this.alongStreet(random, this.riverside);
    }
    const borough = this.borough(random);
    if (kind === 'artwork' && roll < 0.25)
      return this.inArea(random, borough, roll < 0.1 ? 'square' : 'park');
    return this.alongStreet(random, this.byBorough[borough]);
  }

  private borough(random: Random): number {
    const weights = this.boroughWeights;
    let left = random.next() * weights.reduce((a, b) => a + b, 0);
    for (let i = 0; i < weights.length; i++) {
      left -= weights[i];
      if (left < 0) return i;
    }
    return weights.length - 1;
  }

  /** A point beside a street, on its sidewalk, chosen by length so long streets hold more. */
  private alongStreet(random: Random, candidates: Candidate[]): { point: Point; street: string } {
    const total = candidates.reduce((sum, c) => sum + c.run.length, 0);
    let left = random.next() * total;
    const chosen = candidates.find((c) => (left -= c.run.length) < 0) ?? candidates[candidates.length - 1];
    const { point, angle } = pointAlong(chosen.run.points, random.next() * chosen.run.length);
    const side =
      (random.chance(0.5) ? 1 : -1) * (SIDEWALK.low + random.next() * (SIDEWALK.high - SIDEWALK.low));
    return { point: add(point, rotate({ x: 0, y: side }, angle)), street: chosen.street.name };
  }

  private inArea(
    random: Random,
    borough: number,
    kind: Area['kind'],
  ): { point: Point; street: string } | undefined {
    const areas = this.geography.areas.filter((area) => area.borough === borough && area.kind === kind);
    if (!areas.length) return undefined;
    const area = random.pick(areas);
    const box = boxOf(area.polygon);
    const point = {
      x: box.minX + random.next() * (box.maxX - box.minX),
      y: box.minY + random.next() * (box.maxY - box.minY),
    };
    if (!insidePolygon(point, area.polygon)) return undefined;
    return { point, street: this.nearestStreet(point, borough) };
  }

  private nearestStreet(point: Point, borough: number): string {
    let best = { name: '', distance: Infinity };
    for (const { run, street } of this.byBorough[borough]) {
      const d = distanceToLine(point, run.points);
      if (d < best.distance) best = { name: street.name, distance: d };
    }
    return best.name;
  }

  private key(point: Point): string {
    return `${Math.floor(point.x / NEAREST_NEIGHBOUR)},${Math.floor(point.y / NEAREST_NEIGHBOUR)}`;
  }

  private isLand(point: Point): boolean {
    return !this.geography.isWater(point) && this.geography.boroughAt(point) >= 0;
  }

  private isFree(point: Point): boolean {
    if (!this.isLand(point)) return false;
    const cx = Math.floor(point.x / NEAREST_NEIGHBOUR);
    const cy = Math.floor(point.y / NEAREST_NEIGHBOUR);
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (const other of this.taken.get(`${cx + dx},${cy + dy}`) ?? [])
          if (Math.hypot(other.x - point.x, other.y - point.y) < NEAREST_NEIGHBOUR) return false;
    return true;
  }

  private take(point: Point, street: string): Site {
    const key = this.key(point);
    this.taken.set(key, [...(this.taken.get(key) ?? []), point]);
    return { location: toPosition(point), borough: this.geography.boroughAt(rounded(point)), street };
  }
}
