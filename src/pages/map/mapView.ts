import type OlMap from 'ol/Map';
import { containsCoordinate } from 'ol/extent';
import { fromLonLat, toLonLat } from 'ol/proj';
import type { Pixel } from 'ol/pixel';
import type { LonLat } from './mapSetup';
import type { Pin, PinsLayer } from './pinsLayer';

export type CentreAppearance = 'centred' | 'visible' | 'outside';

const FLIGHT_MS = 200;
/** Focus and recentre never leave the map further out than this. */
export const CLOSE_ZOOM = 14.25;
/** Keeps a focused discovery in the upper fifth, clear of the card's sheet. */
const FOCUS_OFFSET = 0.3;
const HIT_TOLERANCE = 10;

function currentZoom(map: OlMap): number {
  return map.getView().getZoom() ?? CLOSE_ZOOM;
}

/** Degrees of latitude the map shows at `zoom` around its centre; the view is left as it was. */
function latitudeSpanAt(map: OlMap, zoom: number): number {
  const view = map.getView();
  const before = currentZoom(map);
  view.setZoom(zoom);
  const [west, south, east, north] = view.calculateExtent(map.getSize());
  view.setZoom(before);
  return toLonLat([east, north])[1] - toLonLat([west, south])[1];
}

/** Flies to the point with it 30% of the map's height above the middle, zooming in to 14.25 at least. */
export function flyToFocus(map: OlMap, [lng, lat]: LonLat): void {
  const zoom = Math.max(currentZoom(map), CLOSE_ZOOM);
  const span = latitudeSpanAt(map, zoom);
  map.getView().animate({ center: fromLonLat([lng, lat - FOCUS_OFFSET * span]), zoom, duration: FLIGHT_MS });
}

export function flyToPosition(map: OlMap, position: LonLat): void {
  const zoom = Math.max(currentZoom(map), CLOSE_ZOOM);
  map.getView().animate({ center: fromLonLat(position), zoom, duration: FLIGHT_MS });
}

/** The pin drawn on top within 10 pixels of the tap; the position layers never count. */
export function pinAtPixel(map: OlMap, pins: PinsLayer, pixel: Pixel): Pin | undefined {
  const hits = map.getFeaturesAtPixel(pixel, { hitTolerance: HIT_TOLERANCE, layerFilter: (l) => l === pins });
  return hits[0] as Pin | undefined;
}

const at7 = (value: number) => value.toFixed(7);

export function centreAppearance(map: OlMap, position: LonLat): CentreAppearance {
  const view = map.getView();
  if (!containsCoordinate(view.calculateExtent(map.getSize()), fromLonLat(position))) return 'outside';
  const centre = toLonLat(view.getCenter() ?? [0, 0]);
  const centred = at7(centre[0]) === at7(position[0]) && at7(centre[1]) === at7(position[1]);
  return centred ? 'centred' : 'visible';
}
