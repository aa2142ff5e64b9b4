import type OlMap from 'ol/Map';
import type { PinsLayer } from './mapView';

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

export function exposeMapForDebugging(map: OlMap, pins: PinsLayer): void {
  window.tarnecMap = { map, pins };
}
