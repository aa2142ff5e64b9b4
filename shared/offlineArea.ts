/** An area in degrees, as the offline-area setting writes it: west, south, east, north. */
export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The tiles of one zoom level that cover an area: columns and rows, both ends included. */
export interface TileRange {
  zoom: number;
  x: [number, number];
  y: [number, number];
  tiles: number;
}
