import type { Point } from './plane';
import { CITY_CENTRE } from './vocabulary';

export interface Position {
  lat: number;
  lng: number;
}

const METRES_PER_DEGREE_LAT = 111_320;
const METRES_PER_DEGREE_LNG = METRES_PER_DEGREE_LAT * Math.cos((CITY_CENTRE.lat * Math.PI) / 180);

/** A point of the city's plane in degrees, unrounded (the tiles draw from these). */
export function planeToDegrees({ x, y }: Point): Position {
  return {
    lat: CITY_CENTRE.lat + y / METRES_PER_DEGREE_LAT,
    lng: CITY_CENTRE.lng + x / METRES_PER_DEGREE_LNG,
  };
}

export function degreesToPlane({ lat, lng }: Position): Point {
  return {
    x: (lng - CITY_CENTRE.lng) * METRES_PER_DEGREE_LNG,
    y: (lat - CITY_CENTRE.lat) * METRES_PER_DEGREE_LAT,
  };
}

/** A discovery's position as the records carry it: degrees to six decimals (about 10 cm). */
export function toPosition(point: Point): Position {
  const { lat, lng } = planeToDegrees(point);
  return { lat: round(lat), lng: round(lng) };
}

function round(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6;
}
