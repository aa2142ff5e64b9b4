/*
 * Lays out streets, parks, woods and squares on the land that `makeLand` gives for a seed. Lines
 * are sampled into points, cut into runs wherever a point fails a test such as water or borough,
 * and drafted as streets; the names are given once all are drafted. Parks come before the street
 * grid, which stops at them, and squares come after it, since they are centred on street runs. The
 * steps draw from a shared `Random`, so their order is part of what a seed produces. `geographyOf`
 * keeps one result per seed.
 */
import {
  blob,
  COVE_BOROUGH,
  HILL_BOROUGH,
  ISLAND_BOROUGH,
  makeLand,
  OLD_TOWN,
  rectangle,
  CITY_HALF_WIDTH,
  type Area,
  type Borough,
  type Land,
} from './land';
import {
  add,
  boxesMeet,
  boxOf,
  distance,
  insidePolygon,
  lengthOf,
  rotate,
  type Box,
  type Point,
} from './plane';
import { Random } from './random';
import { createStreetNamer, type StreetClass } from './streetNames';

/**
 * One unbroken piece of a street. A street holds several where water, a park or a borough's edge
 * cuts it.
 */
export interface StreetRun {
  points: Point[];
  bridge: boolean;
  /** The borough of the run's middle, -1 outside the city. */
  borough: number;
  box: Box;
  length: number;
}

export interface Street {
  name: string;
  kind: StreetClass;
  runs: StreetRun[];
}

/** Tarnec as a place: its land and water, parks, woods and squares, and its named streets. */
export interface Geography extends Land {
  areas: Area[];
  streets: Street[];
}

/**
 * The greatest distance in metres between sampled points. A cut street ends at its last passing
 * point, so it can stop up to a step short of the shore or border.
 */
const STEP = 20;
const QUAY_OFFSET = 30;
const LONGEST_BRIDGE = 800;

/** Streets keep to the names the sample catalogue has always used. */
const reservedStreets: Record<number, string[]> = {
  [OLD_TOWN]: ['rue de la Gare', 'rue Émile-Dufresne'],
  1: ['rue St-Aubin'],
  4: ['rue des Tanneurs'],
  11: ['rue Ste-Odile'],
};
const reservedSquares: Record<number, string[]> = { 9: ['place des Forges'] };
/** The boroughs on the river with a quay, and its name. */
const quayNames: Record<number, string> = {
  0: 'quai du Vieux-Tarnec',
  3: 'quai de Rive-Haute',
  4: 'quai des Tanneries',
  7: 'quai des Saules',
  8: 'quai de Bellerive',
  11: 'quai Sainte-Odile',
  12: "quai de l'Anse-Bleue",
};

/** Cuts a sampled line into the runs whose points pass `keep`. */
function runsOf(points: Point[], keep: (point: Point) => boolean, minLength = 2 * STEP): Point[][] {
  const runs: Point[][] = [];
  let current: Point[] = [];
  for (const point of points) {
    if (keep(point)) current.push(point);
    else {
      if (current.length > 1) runs.push(current);
      current = [];
    }
  }
  // The last run has no failing point after it to close it.
  if (current.length > 1) runs.push(current);
  // With points 20 m apart, four in a row measure 60 m and meet a `minLength` of 60; three measure
  // 40 m and are dropped.
  return runs.filter((run) => lengthOf(run) >= minLength);
}

function sampleLine(from: Point, to: Point, step = STEP): Point[] {
  // At least one piece, so that equal ends do not divide by zero. 50 m at a step of 20 gives 3
  // pieces and 4 points, both ends included, about 16.7 m apart.
  const count = Math.max(1, Math.ceil(distance(from, to) / step));
  return Array.from({ length: count + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / count,
    y: from.y + ((to.y - from.y) * i) / count,
  }));
}

function toRun(land: Land, points: Point[], bridge = false): StreetRun {
  // A run that crosses a border counts for the borough at its middle point. `points` must not be
  // empty.
  const middle = points[Math.floor(points.length / 2)];
  return { points, bridge, borough: land.boroughAt(middle), box: boxOf(points), length: lengthOf(points) };
}

/** A gentle, seeded distortion that turns the old town's grid into irregular streets. */
function oldTownWarp(random: Random): (point: Point) => Point {
  // The phases are drawn once per warp, so neighbouring lines bend alike. The sines move a point
  // by at most 34 m on each axis.
  const [a, b, c, d] = [0, 0, 0, 0].map(() => random.next() * 2 * Math.PI);
  return ({ x, y }) => ({
    x: x + 24 * Math.sin(y / 110 + a) + 10 * Math.sin(x / 53 + b),
    y: y + 24 * Math.sin(x / 120 + c) + 10 * Math.sin(y / 61 + d),
  });
}

interface GridLine {
  points: Point[];
  kind: StreetClass;
  /** Distance of the line from the centre, so the central streets are named first. */
  rank: number;
}

function gridLines(borough: Borough, random: Random): GridLine[] {
  const { centre, radius, angle, spacing, oldTown } = borough;
  const warp = oldTown ? oldTownWarp(random) : (point: Point) => point;
  const lines: GridLine[] = [];
  const directions = [
    { across: spacing, turn: 0, kind: 'street' as const },
    {
      across: spacing * (oldTown ? 1.3 : 1.7),
      turn: Math.PI / 2,
      kind: oldTown ? ('lane' as const) : ('street' as const),
    },
  ];
  for (const { across, turn, kind } of directions) {
    const count = Math.floor(radius / across);
    for (let k = -count; k <= count; k++) {
      const offset = k * across + (random.next() - 0.5) * across * 0.2;
      const from = add(centre, rotate({ x: -radius, y: offset }, angle + turn));
      const to = add(centre, rotate({ x: radius, y: offset }, angle + turn));
      // Outside the old town every second cross line becomes a lane. The test is `!== 0` because
      // -3 % 2 is -1 in JavaScript.
      const lineKind = !oldTown && k % 2 !== 0 && turn > 0 ? 'lane' : kind;
      lines.push({ points: sampleLine(from, to).map(warp), kind: lineKind, rank: Math.abs(k) });
    }
  }
  return lines;
}

/** The old town's streets are short and broken: a lane stops and another starts a little further. */
function breakUp(run: Point[], random: Random): Point[][] {
  const pieces: Point[][] = [];
  let start = 0;
  while (start < run.length - 1) {
    const end = Math.min(run.length, start + random.integer(8, 24));
    pieces.push(run.slice(start, end));
    // The point at `end` is not in the piece just cut, so the lane breaks for one step even
    // without a skip. After points 0 to 9 the next piece starts at 10, or at 13 with a skip of 3.
    start = end + (random.chance(0.35) ? random.integer(2, 5) : 0);
  }
  return pieces.filter((piece) => piece.length > 1);
}

function insideAny(point: Point, areas: readonly Area[], boxes: readonly Box[]): boolean {
  const at = { minX: point.x, minY: point.y, maxX: point.x, maxY: point.y };
  // `boxes[i]` must be the box of `areas[i]`. The cheap box test spares the polygon test for areas
  // far from the point.
  return areas.some((area, i) => boxesMeet(at, boxes[i]) && insidePolygon(point, area.polygon));
}

function parksOf(land: Land, borough: Borough, random: Random, name: () => string): Area[] {
  const parks: Area[] = [];
  const wanted = borough.index === ISLAND_BOROUGH ? 1 : random.integer(2, 3);
  for (let attempt = 0; attempt < 40 && parks.length < wanted; attempt++) {
    // The square root spreads the centres evenly over the disc; without it they would crowd round
    // the middle.
    const reach = borough.radius * 0.6 * Math.sqrt(random.next());
    const turn = random.next() * 2 * Math.PI;
    const centre = add(borough.centre, rotate({ x: reach, y: 0 }, turn));
    const size = borough.oldTown ? 0.5 : 1;
    const polygon = rectangle(
      centre,
      random.integer(220, 520) * size,
      random.integer(160, 380) * size,
      borough.angle,
    );
    const fits = [centre, ...polygon].every((p) => land.boroughAt(p) === borough.index && !land.isWater(p));
    const apart = parks.every((park) => distance(park.polygon[0], polygon[0]) > 700);
    // The name is drawn only for a park that is kept, so failed tries use none up. After 40 tries
    // the borough keeps what it has, even if that is fewer than wanted.
    if (fits && apart) parks.push({ kind: 'park', name: name(), borough: borough.index, polygon });
  }
  return parks;
}

/** Woods in the fields around the city, so the country does not look like an empty sheet. */
function countryWoods(land: Land, random: Random): Area[] {
  const woods: Area[] = [];
  for (let attempt = 0; attempt < 200 && woods.length < 26; attempt++) {
    const centre = { x: (random.next() - 0.5) * 34_000, y: (random.next() - 0.5) * 26_000 };
    if (land.boroughAt(centre) !== -1 || land.isWater(centre)) continue;
    const polygon = blob(random, centre, random.integer(350, 1100), 28);
    if (polygon.every((p) => land.boroughAt(p) === -1 && !land.isWater(p)))
      woods.push({ kind: 'wood', name: '', borough: -1, polygon });
  }
  return woods;
}

interface Drafted {
  kind: StreetClass;
  runs: StreetRun[];
  borough: number;
  rank: number;
  reserved?: string;
}

function avenues(land: Land): { runs: StreetRun[]; ends: [number, number] }[] {
  const pairs = new Set<string>();
  for (const borough of land.boroughs) {
    const nearest = land.boroughs
      .filter((other) => other !== borough)
      .sort((a, b) => distance(a.centre, borough.centre) - distance(b.centre, borough.centre))
      .slice(0, 3);
    // The lower index goes first, so that 3 to 7 and 7 to 3 both give "3-7" and the avenue is laid
    // once.
    for (const other of nearest) pairs.add([borough.index, other.index].sort((a, b) => a - b).join('-'));
  }
  return [...pairs].sort().flatMap((pair) => {
    const [a, b] = pair.split('-').map(Number) as [number, number];
    // Relies on each borough's `index` being its position in `land.boroughs`.
    const line = sampleLine(land.boroughs[a].centre, land.boroughs[b].centre);
    const onLand = runsOf(line, (p) => !land.isWater(p), STEP);
    const runs: StreetRun[] = onLand.map((run) => toRun(land, run));
    for (let i = 1; i < onLand.length; i++) {
      // A bridge joins the end of one stretch of land to the start of the next. A gap of 300 m is
      // bridged; one of 900 m drops the whole avenue.
      const span = [onLand[i - 1][onLand[i - 1].length - 1], onLand[i][0]];
      if (distance(span[0], span[1]) > LONGEST_BRIDGE) return [];
      runs.push(toRun(land, sampleLine(span[0], span[1]), true));
    }
    return runs.length ? [{ runs, ends: [a, b] as [number, number] }] : [];
  });
}

function quays(land: Land): Drafted[] {
  const drafted: Drafted[] = [];
  for (const side of [1, -1]) {
    const line: Point[] = [];
    for (let x = -CITY_HALF_WIDTH; x <= CITY_HALF_WIDTH; x += STEP) {
      const edge = land.river.halfWidth(x) + QUAY_OFFSET;
      line.push({ x, y: land.river.centreY(x) + side * edge });
    }
    for (const borough of land.boroughs) {
      if (!quayNames[borough.index]) continue;
      const runs = runsOf(line, (p) => land.boroughAt(p) === borough.index && !land.isWater(p), 200);
      if (runs.length)
        drafted.push({
          kind: 'street',
          runs: runs.map((r) => toRun(land, r)),
          borough: borough.index,
          rank: 0,
          reserved: quayNames[borough.index],
        });
    }
  }
  return drafted;
}

function squaresOf(
  land: Land,
  borough: Borough,
  runs: StreetRun[],
  random: Random,
  name: () => string,
): Area[] {
  const squares: Area[] = [];
  const wanted = borough.oldTown ? 6 : 3;
  for (let attempt = 0; attempt < 30 && squares.length < wanted && runs.length; attempt++) {
    const run = random.pick(runs);
    const centre = run.points[Math.floor(run.points.length / 2)];
    const side = random.integer(60, 90);
    const polygon = rectangle(centre, side, side, borough.angle);
    const fits = polygon.every((p) => land.boroughAt(p) === borough.index && !land.isWater(p));
    if (fits && squares.every((s) => distance(s.polygon[0], polygon[0]) > 400))
      squares.push({ kind: 'square', name: name(), borough: borough.index, polygon });
  }
  return squares;
}

/** Made afresh; `geographyOf` shares one per seed. */
export function buildGeography(seed: number): Geography {
  const land = makeLand(seed);
  // Shared by the steps below, the namer included, so an added draw changes what comes after it.
  // Only the hill loop has a sequence of its own.
  const random = new Random(seed ^ 0x57ee7);
  const reservedAll = [
    'boulevard Varlenne',
    'avenue du Port',
    'Blvd des Érables',
    'avenue des Hérons',
    'chemin de la Côte-Verte',
    ...Object.values(reservedSquares).flat(),
    ...Object.values(reservedStreets).flat(),
    ...Object.values(quayNames),
  ];
  const namer = createStreetNamer(random, reservedAll);

  const hill = land.boroughs[HILL_BOROUGH];
  const hillWood: Area = {
    kind: 'wood',
    name: 'bois de Clairval',
    borough: HILL_BOROUGH,
    polygon: blob(random, hill.centre, 1000),
  };
  const parks = land.boroughs.flatMap((borough) => parksOf(land, borough, random, () => namer('park')));
  const closed = [hillWood, ...parks];
  const closedBoxes = closed.map((area) => boxOf(area.polygon));
  const open = (p: Point) => !land.isWater(p) && !insideAny(p, closed, closedBoxes);

  const drafted: Drafted[] = [];
  for (const borough of land.boroughs) {
    const keep = (p: Point) => land.boroughAt(p) === borough.index && open(p);
    for (const line of gridLines(borough, random)) {
      let runs = runsOf(line.points, keep, 60);
      if (borough.oldTown) runs = runs.flatMap((run) => breakUp(run, random));
      if (runs.length)
        drafted.push({
          kind: line.kind,
          runs: runs.map((r) => toRun(land, r)),
          borough: borough.index,
          rank: line.rank,
        });
    }
  }
  const loop = blob(new Random(seed ^ 0xc0), hill.centre, 1060);
  // Adding the first point again closes the ring, and `slice(1)` drops the start of each edge,
  // which the edge before already gave. Parks and the wood are not tested here, so they do not cut
  // this road.
  const loopRuns = runsOf(
    [...loop, loop[0]].flatMap((p, i, all) => (i ? sampleLine(all[i - 1], p).slice(1) : [p])),
    (p) => land.boroughAt(p) !== -1 && !land.isWater(p),
  );
  drafted.push({
    kind: 'street',
    runs: loopRuns.map((r) => toRun(land, r)),
    borough: HILL_BOROUGH,
    rank: 0,
    reserved: 'chemin de la Côte-Verte',
  });
  drafted.push(...quays(land));

  const avenueNames: [number, string][] = [
    [ISLAND_BOROUGH, 'avenue des Hérons'],
    [COVE_BOROUGH, 'avenue du Port'],
    [2, 'boulevard Varlenne'],
    [OLD_TOWN, 'Blvd des Érables'],
  ];
  const avenueDrafts = avenues(land).map(({ runs, ends }): Drafted & { ends: number[] } => ({
    kind: 'avenue',
    runs,
    borough: ends[0],
    rank: 0,
    ends,
  }));
  // The order matters: each name takes the first unnamed avenue that ends in its borough. If the
  // island's avenue also ends in borough 2, "boulevard Varlenne" goes to the next free one there,
  // or stays unused.
  for (const [borough, name] of avenueNames) {
    const free = avenueDrafts.find((draft) => !draft.reserved && draft.ends.includes(borough));
    if (free) free.reserved = name;
  }

  // Copied because `shift` empties the lists; otherwise the first city built would leave no names
  // for other seeds.
  const reservedLeft = Object.fromEntries(Object.entries(reservedStreets).map(([k, v]) => [k, [...v]]));
  // Avenues come first, then the rest by rank, so central streets reach the name lists before
  // outer ones. `namer` runs only for a draft without a reserved name.
  const streets: Street[] = [...avenueDrafts, ...drafted.sort((a, b) => a.rank - b.rank)].map((draft) => {
    const fromBorough = draft.kind === 'street' ? reservedLeft[draft.borough]?.shift() : undefined;
    return { name: draft.reserved ?? fromBorough ?? namer(draft.kind), kind: draft.kind, runs: draft.runs };
  });

  const squares = land.boroughs.flatMap((borough) => {
    const runs = streets
      .filter((s) => s.kind === 'street')
      .flatMap((s) => s.runs.filter((r) => r.borough === borough.index && !r.bridge));
    const reserved = [...(reservedSquares[borough.index] ?? [])];
    return squaresOf(land, borough, runs, random, () => reserved.shift() ?? namer('square'));
  });
  // The country woods draw last from `random`, so a change to them leaves the parks, streets and
  // squares of a seed as they were.
  const areas = [...countryWoods(land, random), hillWood, ...parks, ...squares];
  return { ...land, areas, streets };
}

/**
 * Entries stay for the life of the process and callers get the same object, so a change made to it
 * would show up for all of them.
 */
const cache = new Map<number, Geography>();

/** The same seed always gives the same city; it is made once per seed and then shared. */
export function geographyOf(seed: number): Geography {
  let geography = cache.get(seed);
  if (!geography) {
    geography = buildGeography(seed);
    cache.set(seed, geography);
  }
  return geography;
}
