// The page that bench/map.ts drives in Chromium: the map screen's pins layer against a bare one.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import { afterFirstFrame, createMainMap, createTileLayer } from '@/pages/map/mapSetup';
import { PinsLayer, type Pinned } from '@/pages/map/pinsLayer';
import { PinMembership } from '@/pages/map/pinMembership';
import { createPinStyleFunction, preloadPinImages } from '@/pages/map/pinStyles';
import { UserData } from '@/userdata';
import { defaultPreferences } from '@/userdata/records';
import { alongPath, CITY, cityMap } from './cityMap';

export interface BenchPoint {
  id: number;
  dType: string;
  lat: number;
  lng: number;
}

export type Side = 'project' | 'baseline';

const KINDS = ['artwork', 'place', 'heritage'];

let map: OlMap | null = null;

function pinned(points: BenchPoint[]): Pinned[] {
  return points.map(({ id, dType, lat, lng }) => ({ id, dType, getLocation: () => ({ lat, lng }) }));
}

/** Preferences holding `collected` collected and `saved` saved discoveries, spread over the points. */
function fillUserLists(points: BenchPoint[], collected: number, saved: number): void {
  const record = defaultPreferences(true);
  for (let i = 0; i < collected; i++) {
    const { id, dType } = points[Math.floor((i * points.length) / collected)];
    record.collected[`${dType}s` as 'artworks'].push({
      id,
      dType,
      filename: null,
      rating: null,
      comment: null,
    });
  }
  for (let i = 0; i < saved; i++) {
    const { id, dType } = points[Math.floor(((i + 0.5) * points.length) / saved)];
    record.targeted[`${dType}s` as 'artworks'].push(id);
  }
  UserData.data = record;
}

async function projectLayer(target: OlMap, points: BenchPoint[]) {
  const membership = new PinMembership();
  membership.refresh();
  const layer = await PinsLayer.build(
    pinned(points),
    createPinStyleFunction(membership, (resolution) => target.getView().getZoomForResolution(resolution)!),
  );
  layer.on('prerender', () => membership.refresh());
  return layer;
}

async function baselineLayer(points: BenchPoint[]) {
  const image = new Image();
  image.src = '/assets/drawable/pins/artwork/default.png';
  await image.decode();
  const style = new Style({ image: new Icon({ img: image, anchor: [0.5, 1], scale: 0.5 }) });
  const features = points.map(({ lat, lng }) => new Feature(new Point(fromLonLat([lng, lat]))));
  return new VectorLayer({ source: new VectorSource({ features }), style });
}

async function setup(points: BenchPoint[], side: Side, collected = 0, saved = 0): Promise<void> {
  map?.setTarget(undefined);
  fillUserLists(points, collected, saved);
  await preloadPinImages(KINDS);
  const baseline = side === 'baseline' ? await baselineLayer(points) : null;
  map = cityMap([]);
  map.addLayer(baseline ?? (await projectLayer(map, points)));
  map.renderSync();
}

/** Mean time of one drawn frame along the scripted path. */
function frames(count: number): number {
  const view = map!.getView();
  let total = 0;
  for (let i = 0; i < count; i++) {
    alongPath(view, i, count);
    const start = performance.now();
    map!.renderSync();
    total += performance.now() - start;
  }
  return total / count;
}

/** From the start of the map screen's work to its first frame with every layer drawn. */
async function firstFrame(points: BenchPoint[], withPins: boolean): Promise<number> {
  UserData.data = defaultPreferences(true);
  const start = performance.now();
  await preloadPinImages(KINDS);
  // Tiles as the map tab draws them, each a fresh address of one small image served by the page's server.
  const tiles = createTileLayer(`/assets/drawable/pins/place/default.png?tile={z}-{x}-{y}-${start}`);
  const main = createMainMap(document.getElementById('map')!, tiles, CITY, 14);
  // As the map screen does: the pins once the tiles are asked for, then the first frame drawn complete with them.
  await new Promise<void>((resolve) =>
    afterFirstFrame(main, async () => {
      main.addLayer(await projectLayer(main, withPins ? points : []));
      resolve();
    }),
  );
  await new Promise((resolve) => main.once('rendercomplete', resolve));
  return performance.now() - start;
}

declare global {
  interface Window {
    mapBench: { setup: typeof setup; frames: typeof frames; firstFrame: typeof firstFrame };
  }
}

window.mapBench = { setup, frames, firstFrame };
