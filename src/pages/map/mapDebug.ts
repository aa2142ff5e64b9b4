import type OlMap from 'ol/Map';
import type { PinsLayer } from './pinsLayer';

export interface MapDebugHandle {
  map: OlMap;
  pins: PinsLayer;
}

declare global {
  interface Window {
    /** The map screen's map and pins layer, for browser flows and benchmarks to read its state. */
    tarnecMap?: MapDebugHandle;
  }
}

/** Only in the builds that browser flows make (VITE_DEBUG_HANDLES=true): a release build carries no handle. */
export function exposeMapForDebugging(map: OlMap, pins: PinsLayer): void {
  if (import.meta.env.VITE_DEBUG_HANDLES === 'true') window.tarnecMap = { map, pins };
}
