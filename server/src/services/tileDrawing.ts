/*
 * Turns the city's geography, held in metres on a plane, into square PNG map tiles. A request
 * enters through drawTile, which answers tiles past the region from a small cache and passes the
 * others to tileSvg. That function derives a frame and margin boxes from the tile's address, culls
 * streets and areas against them, and joins the layers' SVG strings in painting order for sharp to
 * render. Geometry stays in plane metres until toTile converts it to tile pixels. Boxes of areas
 * and plain tiles are remembered for the life of the process.
 */
import sharp from 'sharp';
import type { Geography, Street, StreetRun } from '../catalogue/geography';
import { cityLimit, type Area } from '../catalogue/land';
import { boxesMeet, boxOf, pointAlong, type Box, type Point } from '../catalogue/plane';
import { degreesToPlane, planeToDegrees } from '../catalogue/positions';
import { CITY_CENTRE } from '../catalogue/vocabulary';

export const TILE_SIZE = 256;
const EARTH_CIRCUMFERENCE = 40_075_016.686;

/** The app's map colours (scripts/assets/theme.ts), muted so that the coloured pins stand out. */
export const mapColours = {
  country: '#E7E9D6',
  land: '#F1ECE2',
  wood: '#C4DDB4',
  park: '#CFE6C4',
  square: '#E9E2F0',
  water: '#B9D7F0',
  road: '#FFFFFF',
  avenue: '#FFF4CC',
  roadEdge: '#D9D0C0',
  avenueEdge: '#C9BCA6',
  bridgeEdge: '#8E8A96',
  boroughText: '#5B5870',
  streetText: '#4A4E5E',
  halo: '#FFFFFF',
};

/**
 * Ties a tile to the world: subtracting left and top from a world pixel gives a pixel of the tile,
 * and dividing metres by metresPerPixel gives a length on it.
 */
interface Frame {
  z: number;
  /** World pixel of the tile's top left corner at this zoom. */
  left: number;
  top: number;
  /** Metres of the city's plane per pixel at this zoom. */
  metresPerPixel: number;
}

/** Web mercator pixel of a point of the plane, on a world of 256 × 2^z pixels. */
export function worldPixel(point: Point, z: number): { x: number; y: number } {
  const { lat, lng } = planeToDegrees(point);
  const size = TILE_SIZE * 2 ** z;
  // At the equator the sine is 0 and the logarithm of 1 is 0, so y is half the world's size. It
  // grows southwards from there, and without bound towards the poles.
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/**
 * The inverse of worldPixel, and the two must change together: a py of half the world's size gives
 * sinh(0), so latitude 0 again.
 */
function planeOfPixel(px: number, py: number, z: number): Point {
  const size = TILE_SIZE * 2 ** z;
  const lng = (px / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / size))) * 180) / Math.PI;
  return degreesToPlane({ lat, lng });
}

/** The tile's area in the plane, grown by a margin of pixels so that lines and labels cross its edges. */
function tileBox(frame: Frame, marginPixels: number): Box {
  const m = marginPixels;
  const a = planeOfPixel(frame.left - m, frame.top - m, frame.z);
  const b = planeOfPixel(frame.left + TILE_SIZE + m, frame.top + TILE_SIZE + m, frame.z);
  // Pixel y grows downwards and the plane's y grows northwards, so the bottom right corner gives
  // minY and the top left one maxY.
  return { minX: a.x, maxX: b.x, minY: b.y, maxY: a.y };
}

function toTile(frame: Frame, point: Point): { x: number; y: number } {
  const at = worldPixel(point, frame.z);
  return { x: at.x - frame.left, y: at.y - frame.top };
}

/**
 * One decimal is fine enough for drawing and keeps the SVG text short: 12.345 becomes 12.3.
 */
const fixed = (n: number) => Math.round(n * 10) / 10;

/** A polyline or polygon in tile pixels, leaving out points closer than a pixel to the last one kept. */
function pathOf(frame: Frame, points: readonly Point[], close = false): string {
  let d = '';
  let last: { x: number; y: number } | undefined;
  points.forEach((point, i) => {
    const at = toTile(frame, point);
    // The distance is taken from the last point kept, so short steps add up: with steps of 0.5
    // pixel along a straight line, the third, at 1.5, is kept. The final point is kept at whatever
    // distance, or the line would stop short of its end.
    if (last && i < points.length - 1 && Math.hypot(at.x - last.x, at.y - last.y) < 1.2) return;
    d += `${last ? 'L' : 'M'}${fixed(at.x)} ${fixed(at.y)}`;
    last = at;
  });
  return close ? `${d}Z` : d;
}

/**
 * Compares the segment's bounding box, not the segment itself. A diagonal passing just outside a
 * corner may count as meeting, which costs a little extra path, but one that crosses the box is
 * not missed.
 */
function segmentMeets(a: Point, b: Point, box: Box): boolean {
  return (
    Math.max(a.x, b.x) >= box.minX &&
    Math.min(a.x, b.x) <= box.maxX &&
    Math.max(a.y, b.y) >= box.minY &&
    Math.min(a.y, b.y) <= box.maxY
  );
}

/** The parts of a long street that cross the tile, so a tile never holds a whole avenue. */
function linePathOf(frame: Frame, box: Box, points: readonly Point[]): string {
  let d = '';
  let part: Point[] = [];
  for (let i = 0; i < points.length; i++) {
    // A point stays when the segment on either side of it meets the box, so both ends of a
    // crossing segment are kept. If only the segment from point 2 to point 3 meets it, those two
    // form the part and point 4 ends it.
    const near =
      (i > 0 && segmentMeets(points[i - 1], points[i], box)) ||
      (i < points.length - 1 && segmentMeets(points[i], points[i + 1], box));
    if (near) part.push(points[i]);
    else if (part.length) {
      if (part.length > 1) d += pathOf(frame, part);
      part = [];
    }
  }
  // A line that ends while still near the tile has no later point to close its last part.
  if (part.length > 1) d += pathOf(frame, part);
  return d;
}

/**
 * Numeric references serve in text and attributes alike: & becomes &#38;.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Gathers the polygons of a kind into one path, so that a tile has three area elements however
 * many areas it shows. Squares are painted over parks, and parks over woods.
 */
function areasLayer(frame: Frame, box: Box, areas: readonly Area[]): string {
  const byKind: Record<Area['kind'], string[]> = { wood: [], park: [], square: [] };
  for (const area of areas) {
    if (!boxesMeet(box, boxOfArea(area))) continue;
    byKind[area.kind].push(pathOf(frame, area.polygon, true));
  }
  return (
    `<path fill="${mapColours.wood}" d="${byKind.wood.join('')}"/>` +
    `<path fill="${mapColours.park}" d="${byKind.park.join('')}"/>` +
    `<path fill="${mapColours.square}" stroke="${mapColours.roadEdge}" stroke-width="1" d="${byKind.square.join('')}"/>`
  );
}

/**
 * Keyed by the area object itself, so a box is computed once and goes when its area is collected.
 * An area's polygon must not change after its first drawing, or the box kept here would no longer
 * fit it.
 */
const areaBoxes = new WeakMap<Area, Box>();
function boxOfArea(area: Area): Box {
  let box = areaBoxes.get(area);
  if (!box) {
    box = boxOf(area.polygon);
    areaBoxes.set(area, box);
  }
  return box;
}

/** The town on the fields: each borough's reach, within the city's limit. */
function townLayer(frame: Frame, geography: Geography): string {
  const discs = geography.boroughs
    .map((b) => {
      const at = toTile(frame, b.centre);
      // The radius goes from metres to pixels: 1000 m at 10 m per pixel gives 100.
      return `<circle cx="${fixed(at.x)}" cy="${fixed(at.y)}" r="${fixed(b.radius / frame.metresPerPixel)}"/>`;
    })
    .join('');
  return (
    `<clipPath id="city"><path d="${pathOf(frame, cityLimit, true)}"/></clipPath>` +
    `<g fill="${mapColours.land}" clip-path="url(#city)">${discs}</g>`
  );
}

function waterLayer(frame: Frame, box: Box, geography: Geography): string {
  const { river } = geography;
  // Samples the banks every three pixels, but no closer than every 4 m, so high zooms do not
  // multiply the points.
  const step = Math.max(4, frame.metresPerPixel * 3);
  const xs: number[] = [];
  const from = Math.max(box.minX, REGION.minX);
  const to = Math.min(box.maxX, REGION.maxX);
  // Starts a step before the near side and runs past the far one, which puts the polygon's cut
  // ends outside the span being drawn.
  for (let x = from - step; x <= to + step; x += step) xs.push(x);
  const north = xs.map((x) => ({ x, y: river.centreY(x) + river.halfWidth(x) }));
  // Reversed so that the outline goes out along the north bank and comes back along the south one;
  // in the same direction the polygon would cross itself.
  const south = xs.map((x) => ({ x, y: river.centreY(x) - river.halfWidth(x) })).reverse();
  let water = pathOf(frame, [...north, ...south], true);
  // River and cove share one path under SVG's nonzero fill rule. Where they overlap, both outlines
  // must wind the same way, or they cancel out and leave a hole.
  if (boxesMeet(box, boxOf(geography.cove))) water += pathOf(frame, geography.cove, true);
  // The samples kept make a single outline, so river.islandHalf is expected to be positive over
  // one unbroken stretch. Fewer than two samples enclose nothing and draw no island.
  const island = xs.filter((x) => river.islandHalf(x) > 0);
  const islandPath =
    island.length > 1
      ? pathOf(
          frame,
          [
            ...island.map((x) => ({ x, y: river.centreY(x) + river.islandHalf(x) })),
            ...island.map((x) => ({ x, y: river.centreY(x) - river.islandHalf(x) })).reverse(),
          ],
          true,
        )
      : '';
  return (
    `<path fill="${mapColours.water}" d="${water}"/>` +
    (islandPath ? `<path fill="${mapColours.land}" d="${islandPath}"/>` : '')
  );
}

interface Width {
  metres: number;
  minPixels: number;
}
const widths: Record<Street['kind'], Width> = {
  avenue: { metres: 24, minPixels: 3.2 },
  street: { metres: 13, minPixels: 1.3 },
  lane: { metres: 8, minPixels: 0.8 },
};
/** Below these zooms a class of street is left out, as it would only grey the map. */
const fromZoom: Record<Street['kind'], number> = { avenue: 9, street: 13, lane: 14 };

/**
 * True width once it exceeds the minimum: an avenue of 24 m takes 12 pixels at 2 m per pixel, but
 * at 10 m per pixel its 2.4 gives way to 3.2.
 */
function widthAt(frame: Frame, kind: Street['kind']): number {
  return Math.max(widths[kind].minPixels, widths[kind].metres / frame.metresPerPixel);
}

function visibleRuns(frame: Frame, box: Box, geography: Geography): { street: Street; run: StreetRun }[] {
  const found: { street: Street; run: StreetRun }[] = [];
  for (const street of geography.streets) {
    if (frame.z < fromZoom[street.kind]) continue;
    for (const run of street.runs) if (boxesMeet(box, run.box)) found.push({ street, run });
  }
  return found;
}

/**
 * Puts all edges below all fills, so that at a crossing one street's fill covers the other's edge
 * and the junction looks open. Within each, lanes come first and avenues last, on top.
 */
function streetsLayer(frame: Frame, box: Box, runs: { street: Street; run: StreetRun }[]): string {
  const order: Street['kind'][] = ['lane', 'street', 'avenue'];
  let casings = '';
  let fills = '';
  for (const kind of order) {
    const paths = runs
      .filter(({ street, run }) => street.kind === kind && !run.bridge)
      .map(({ run }) => linePathOf(frame, box, run.points));
    if (!paths.length) continue;
    const width = widthAt(frame, kind);
    const edge = kind === 'avenue' ? mapColours.avenueEdge : mapColours.roadEdge;
    // Thin streets of the middle zooms read without an edge, and drawing one costs as much again.
    if (frame.z >= 15 || kind === 'avenue')
      casings += `<path stroke="${edge}" stroke-width="${fixed(width + 1.6)}" d="${paths.join('')}"/>`;
    const fill = kind === 'avenue' ? mapColours.avenue : mapColours.road;
    fills += `<path stroke="${fill}" stroke-width="${fixed(width)}" d="${paths.join('')}"/>`;
  }
  // Bridges come after the other streets, each with its own edge directly under its fill, so they
  // pass over what they cross. Butt caps keep the wider edge from sticking out past the bridge's
  // ends.
  const bridges = runs.filter(({ run }) => run.bridge);
  const bridgePaths = bridges.map(({ street, run }) => {
    const width = widthAt(frame, street.kind);
    const d = linePathOf(frame, box, run.points);
    return (
      `<path stroke="${mapColours.bridgeEdge}" stroke-width="${fixed(width + 3)}" stroke-linecap="butt" d="${d}"/>` +
      `<path stroke="${street.kind === 'avenue' ? mapColours.avenue : mapColours.road}" stroke-width="${fixed(width)}" stroke-linecap="butt" d="${d}"/>`
    );
  });
  return `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${casings}${fills}${bridgePaths.join('')}</g>`;
}

function label(
  at: { x: number; y: number },
  text: string,
  size: number,
  colour: string,
  degrees = 0,
): string {
  // The rotation follows the translation, so the text turns about its own anchor point.
  const turn = degrees ? ` rotate(${fixed(degrees)})` : '';
  return (
    `<text transform="translate(${fixed(at.x)} ${fixed(at.y)})${turn}" font-size="${size}" fill="${colour}" ` +
    `stroke="${mapColours.halo}" stroke-width="${size / 4}" paint-order="stroke" stroke-linejoin="round" ` +
    `text-anchor="middle" dy="0.35em">${escapeXml(text)}</text>`
  );
}

/** Street names, at the same places along each street in every tile, so that a name crossing an edge joins up. */
function streetLabels(frame: Frame, box: Box, runs: { street: Street; run: StreetRun }[]): string {
  const size = frame.z >= 18 ? 13 : frame.z >= 17 ? 12 : 11;
  // A spacing of 420 pixels in metres: at 2 m per pixel, names stand 840 m apart, the first at 420
  // m. Distances count from the run's start, not from the tile, which is what makes neighbouring
  // tiles agree.
  const every = 420 * frame.metresPerPixel;
  const labels: string[] = [];
  for (const { street, run } of runs) {
    if (run.bridge) continue;
    // Half the name's estimated length with 10 pixels to spare: ten letters at size 12 give 47.2
    // pixels. The loop skips places where this would reach past either end of the run.
    const half = (street.name.length * size * 0.31 + 10) * frame.metresPerPixel;
    for (let along = every / 2; along + half < run.length; along += every) {
      if (along < half) continue;
      const { point } = pointAlong(run.points, along);
      if (point.x < box.minX || point.x > box.maxX || point.y < box.minY || point.y > box.maxY) continue;
      const before = toTile(frame, pointAlong(run.points, along - half).point);
      const after = toTile(frame, pointAlong(run.points, along + half).point);
      // The slope is that of the chord under the whole name, which suits a bending street better
      // than the slope at one point. Half a turn is added or taken off to keep text upright: 120
      // degrees becomes -60.
      let degrees = (Math.atan2(after.y - before.y, after.x - before.x) * 180) / Math.PI;
      if (degrees > 90) degrees -= 180;
      if (degrees < -90) degrees += 180;
      labels.push(label(toTile(frame, point), street.name, size, mapColours.streetText, degrees));
    }
  }
  return labels.join('');
}

function boroughLabels(frame: Frame, box: Box, geography: Geography): string {
  const size = frame.z >= 14 ? 15 : 13;
  return geography.boroughs
    .filter(
      (b) => b.centre.x > box.minX && b.centre.x < box.maxX && b.centre.y > box.minY && b.centre.y < box.maxY,
    )
    .map((b) => label(toTile(frame, b.centre), b.name, size, mapColours.boroughText))
    .join('');
}

/** The country drawn around the city; past it the map is a plain sheet of fields. */
const REGION: Box = { minX: -40_000, maxX: 40_000, minY: -30_000, maxY: 30_000 };

function frameOf(z: number, x: number, y: number): Frame {
  // Mercator's scale varies with latitude, but the city centre's is used for every tile, so a
  // street keeps its width from one tile to the next. Each zoom level halves the value.
  const metresPerPixel =
    (EARTH_CIRCUMFERENCE * Math.cos((CITY_CENTRE.lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);
  return { z, left: x * TILE_SIZE, top: y * TILE_SIZE, metresPerPixel };
}

/** Whether anything but fields shows on the tile. */
export function tileShowsRegion(z: number, x: number, y: number): boolean {
  // The margin must not exceed the one tileSvg gives its box: a tile let through here then has a
  // box meeting REGION, which waterLayer needs for its range of x.
  return boxesMeet(tileBox(frameOf(z, x, y), 16), REGION);
}

function plainSvg(ratio: number): string {
  const size = TILE_SIZE * ratio;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="${mapColours.country}"/></svg>`;
}

/** The SVG of one tile; `ratio` 2 makes a 512-pixel image of the same drawing. */
export function tileSvg(geography: Geography, z: number, x: number, y: number, ratio: number): string {
  if (!tileShowsRegion(z, x, y)) return plainSvg(ratio);
  const frame = frameOf(z, x, y);
  // Wide enough that a street just outside the tile still paints its edge into it.
  const box = tileBox(frame, Math.max(16, widthAt(frame, 'avenue') / 2 + 8));
  // A whole tile of margin, because a name centred in a neighbouring tile can reach into this one.
  // Street runs are therefore gathered again with this wider box.
  const labelBox = tileBox(frame, TILE_SIZE);
  const runs = visibleRuns(frame, box, geography);
  const labelRuns = frame.z >= 16 ? visibleRuns(frame, labelBox, geography) : [];
  // Only the output size follows the ratio. The viewBox stays at 256, so coordinates, widths and
  // font sizes are the same for both ratios.
  const size = TILE_SIZE * ratio;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" ` +
    `font-family="DejaVu Sans">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${mapColours.country}"/>` +
    townLayer(frame, geography) +
    areasLayer(frame, box, geography.areas) +
    waterLayer(frame, box, geography) +
    streetsLayer(frame, box, runs) +
    streetLabels(frame, labelBox, labelRuns) +
    (z >= 12 && z <= 15 ? boroughLabels(frame, labelBox, geography) : '') +
    `</svg>`
  );
}

/** The same plain tile stands for the whole world past the region. */
const plainTiles = new Map<number, Promise<Buffer>>();

/** Drawn by sharp on libuv's threads, off the event loop. */
export function drawTile(
  geography: Geography,
  z: number,
  x: number,
  y: number,
  ratio: number,
): Promise<Buffer> {
  if (!tileShowsRegion(z, x, y)) {
    // The map holds the promise rather than the finished image, so calls arriving during the first
    // drawing share it. They all receive the same buffer, which callers must not modify.
    let plain = plainTiles.get(ratio);
    if (!plain) {
      plain = toPng(plainSvg(ratio));
      plainTiles.set(ratio, plain);
    }
    return plain;
  }
  return toPng(tileSvg(geography, z, x, y, ratio));
}

/**
 * The image takes its size from the SVG's width and height. A low compression level spends less
 * time on each tile in return for somewhat larger files.
 */
function toPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 3 }).toBuffer();
}
