import type { Bounds, TileRange } from '../../../shared/offlineArea';
import { isRawObject } from '../rawRecord';

export type { Bounds };

/** The tiles of one zoom level over the area, and their weight. */
export interface OfflineZoom extends TileRange {
  bytes: number;
  bytes2x: number;
}

/** What the server offers for offline use. */
export interface OfflineMapInfo {
  bounds: Bounds;
  zooms: OfflineZoom[];
  defaultZooms: number[];
  optionalZooms: number[];
  version: string;
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && value.every(isWhole) && value[0] <= value[1];

function isZoom(value: unknown): value is OfflineZoom {
  return (
    isRawObject(value) &&
    isWhole(value.zoom) &&
    isPair(value.x) &&
    isPair(value.y) &&
    isWhole(value.tiles) &&
    isWhole(value.bytes) &&
    isWhole(value.bytes2x)
  );
}

function isBounds(value: unknown): value is Bounds {
  return (
    isRawObject(value) && ['west', 'south', 'east', 'north'].every((side) => Number.isFinite(value[side]))
  );
}

/** The server's offline map answer; throws when it is not one. */
export function readOfflineMapInfo(answer: unknown): OfflineMapInfo {
  const valid =
    isRawObject(answer) &&
    isBounds(answer.bounds) &&
    Array.isArray(answer.zooms) &&
    answer.zooms.every(isZoom) &&
    Array.isArray(answer.defaultZooms) &&
    answer.defaultZooms.every(isWhole) &&
    Array.isArray(answer.optionalZooms) &&
    answer.optionalZooms.every(isWhole) &&
    typeof answer.version === 'string';
  if (!valid) throw new Error('Server answer is not an offline map.');
  return answer as unknown as OfflineMapInfo;
}

/** The zooms of a download: the default ones, and the optional ones when asked for. */
export function chosenZooms(info: OfflineMapInfo, withOptional: boolean): OfflineZoom[] {
  const wanted = new Set([...info.defaultZooms, ...(withOptional ? info.optionalZooms : [])]);
  return info.zooms.filter((zoom) => wanted.has(zoom.zoom));
}

/** The expected weight, in bytes, of these zooms at the map's pixel ratio. */
export function plannedBytes(zooms: readonly OfflineZoom[], ratio: number): number {
  return zooms.reduce((sum, zoom) => sum + (ratio >= 2 ? zoom.bytes2x : zoom.bytes), 0);
}

/** Every tile address of these zooms, zoom by zoom, from a template with {z}, {x} and {y}. */
export function tileAddresses(zooms: readonly OfflineZoom[], template: string): string[] {
  const addresses: string[] = [];
  for (const { zoom, x, y } of zooms)
    for (let column = x[0]; column <= x[1]; column++)
      for (let row = y[0]; row <= y[1]; row++)
        addresses.push(
          template.replace('{z}', String(zoom)).replace('{x}', String(column)).replace('{y}', String(row)),
        );
  return addresses;
}
