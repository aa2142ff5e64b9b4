/** Points of the city's plane: metres east (x) and north (y) of the city centre. */
export interface Point {
  x: number;
  y: number;
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * No points give an inside-out box of infinities, which boxesMeet reports as meeting nothing.
 */
export function boxOf(points: readonly Point[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const { x, y } of points) {
    box.minX = Math.min(box.minX, x);
    box.minY = Math.min(box.minY, y);
    box.maxX = Math.max(box.maxX, x);
    box.maxY = Math.max(box.maxY, y);
  }
  return box;
}

/**
 * Boxes that only share an edge or a corner count as meeting.
 */
export function boxesMeet(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

/** Even-odd rule; polygons are given without repeating their first point. */
export function insidePolygon(point: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  // j trails i by one and starts at the last point, so the closing edge is tested too.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    // Counts the edges crossed by a ray going east from the point. Comparing both ends with the
    // same strict test counts a shared corner once and skips level edges, so the division never
    // meets a zero height.
    if (a.y > point.y !== b.y > point.y && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x)
      inside = !inside;
  }
  return inside;
}

/**
 * Turns counterclockwise about the origin, in radians: (1, 0) by a quarter turn becomes (0, 1).
 */
export function rotate(point: Point, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: point.x * cos - point.y * sin, y: point.x * sin + point.y * cos };
}

export function add(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

/** Length of a polyline. */
export function lengthOf(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1], points[i]);
  return total;
}

/** The point `along` metres from the start of a polyline, and the direction of travel there. */
export function pointAlong(points: readonly Point[], along: number): { point: Point; angle: number } {
  let left = along;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const step = distance(a, b);
    // The last segment takes whatever is left, so a length past the end stops at the final point.
    // For (0,0), (10,0), (10,5) and 12 metres, 2 remain on the second segment: t is 0.4 and the
    // point (10, 2).
    if (left <= step || i === points.length - 1) {
      const t = step === 0 ? 0 : Math.min(1, left / step);
      return {
        point: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t },
        angle: Math.atan2(b.y - a.y, b.x - a.x),
      };
    }
    left -= step;
  }
  // Reached only with fewer than two points, when there is no direction to give.
  return { point: points[0], angle: 0 };
}

/** Distance from a point to a polyline. */
export function distanceToLine(point: Point, points: readonly Point[]): number {
  let best = Infinity;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const span = dx * dx + dy * dy;
    // Projects the point onto the segment and clamps to its ends; a segment of no length is
    // treated as its first point.
    const t = span === 0 ? 0 : Math.max(0, Math.min(1, ((point.x - a.x) * dx + (point.y - a.y) * dy) / span));
    best = Math.min(best, Math.hypot(point.x - (a.x + t * dx), point.y - (a.y + t * dy)));
  }
  return best;
}
