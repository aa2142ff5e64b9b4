// What the map benchmark pages share: the city, a bare map over it and the scripted path.
import OlMap from 'ol/Map';
import View from 'ol/View';
import type BaseLayer from 'ol/layer/Base';
import { fromLonLat } from 'ol/proj';
import { CITY_CENTRE } from '../shared/api';
import type { LonLat } from '@/pages/map/mapSetup';

export const CITY: LonLat = [CITY_CENTRE.lng, CITY_CENTRE.lat];

/** A bare map over the city on the page's map element, drawn once. */
export function cityMap(layers: BaseLayer[]): OlMap {
  const map = new OlMap({
    target: 'map',
    controls: [],
    layers,
    view: new View({ center: fromLonLat(CITY), zoom: 14.25 }),
  });
  map.renderSync();
  return map;
}

/** Step `step` of `steps` along a pan and zoom over the city (zoom 14.1 to 15.9), avoiding whole zooms. */
export function alongPath(view: View, step: number, steps: number): void {
  const angle = (step / steps) * 2 * Math.PI;
  view.setCenter(fromLonLat([CITY[0] + 0.02 * Math.cos(angle), CITY[1] + 0.012 * Math.sin(angle)]));
  view.setZoom(14.1 + 1.8 * Math.abs(Math.sin(angle * 1.5)) + (step % 2 ? 0.013 : 0.007));
}
