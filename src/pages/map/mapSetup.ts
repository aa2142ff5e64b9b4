import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import Point from 'ol/geom/Point';
import { circular } from 'ol/geom/Polygon';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import Style from 'ol/style/Style';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import CircleStyle from 'ol/style/Circle';
import { tilePixelRatioOf } from '@/data';

export type LonLat = [number, number];

/** The tile server offers zoom levels up to 19; the map zooms one further on magnified tiles. */
const TILE_MAX_ZOOM = 19;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;

/** Tiles are fetched with CORS so that the service worker can keep those of another server offline. */
export function createTileLayer(tileUrl: string): TileLayer<XYZ> {
  return new TileLayer({
    source: new XYZ({
      url: tileUrl,
      maxZoom: TILE_MAX_ZOOM,
      crossOrigin: 'anonymous',
      tilePixelRatio: tilePixelRatioOf(tileUrl),
    }),
  });
}

/** No controls and no rotation: the screen draws its own buttons over the map. */
export function createMainMap(target: HTMLElement, tiles: TileLayer<XYZ>, centre: LonLat, zoom: number) {
  return new OlMap({
    target,
    controls: [],
    interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
    layers: [tiles],
    view: new View({
      center: fromLonLat(centre),
      zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      enableRotation: false,
    }),
  });
}

/**
 * Runs `work` once the map has drawn its first frame and sent for the tiles it shows, so that the work
 * runs while they load rather than before they are asked for.
 */
export function afterFirstFrame(map: OlMap, work: () => void): void {
  // Functions added while the frame is composed run after the frame's tile loads have started.
  map.once('precompose', ({ frameState }) => frameState!.postRenderFunctions.push(work));
}

const ACCURACY_FILL = new Style({ fill: new Fill({ color: 'rgba(72, 157, 255, 0.202945)' }) });
const MARKER_STYLE = [
  new Style({
    image: new CircleStyle({ radius: 11, fill: new Fill({ color: 'rgba(72, 157, 255, 0.05)' }) }),
  }),
  new Style({
    image: new CircleStyle({
      radius: 7,
      fill: new Fill({ color: '#489DFF' }),
      stroke: new Stroke({ color: '#FFFFFF', width: 3 }),
    }),
  }),
];

function accuracyCircle(position: LonLat, accuracy: number) {
  return circular(position, accuracy, 64).transform('EPSG:4326', 'EPSG:3857');
}

/** The accuracy circle and the position marker, each on its own layer, moved by `update`. */
export function createPositionLayers(position: LonLat, accuracy: number) {
  const circle = new Feature(accuracyCircle(position, accuracy));
  const marker = new Feature(new Point(fromLonLat(position)));
  const accuracyLayer = new VectorLayer({
    source: new VectorSource({ features: [circle] }),
    style: ACCURACY_FILL,
  });
  const markerLayer = new VectorLayer({
    source: new VectorSource({ features: [marker] }),
    style: MARKER_STYLE,
  });
  return {
    layers: [accuracyLayer, markerLayer],
    update(next: LonLat, nextAccuracy: number) {
      marker.setGeometry(new Point(fromLonLat(next)));
      circle.setGeometry(accuracyCircle(next, nextAccuracy));
    },
  };
}
