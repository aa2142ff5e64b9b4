import type { Random } from './random';
import { CITY_CENTRE } from '../../../shared/api';
import { boroughs } from './vocabulary';

export interface Position {
  lat: number;
  lng: number;
}

const METRES_PER_DEGREE_LAT = 111_320;

export function offsetPosition(origin: Position, northMetres: number, eastMetres: number): Position {
  const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos((origin.lat * Math.PI) / 180);
  return {
    lat: round(origin.lat + northMetres / METRES_PER_DEGREE_LAT),
    lng: round(origin.lng + eastMetres / metresPerDegreeLng),
  };
}

function round(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6;
}

/** Borough centres on two rings around the city centre; the old town sits in the middle. */
export const boroughCentres: Position[] = boroughs.map((_, index) => {
  if (index === 0) return CITY_CENTRE;
  const ring = index <= 6 ? 2500 : 5500;
  const angle = (index * 2 * Math.PI) / 6 + (index > 6 ? Math.PI / 6 : 0);
  return offsetPosition(CITY_CENTRE, ring * Math.cos(angle), ring * Math.sin(angle));
});

export function positionInBorough(random: Random, boroughIndex: number): Position {
  const distance = 1300 * Math.sqrt(random.next());
  const angle = random.next() * 2 * Math.PI;
  return offsetPosition(boroughCentres[boroughIndex], distance * Math.cos(angle), distance * Math.sin(angle));
}
