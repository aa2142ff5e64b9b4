/*
 * Checks the layer that holds one map pin per discovery: how it is built, searched, highlighted
 * and redrawn. PinsLayer.build turns discoveries into features that carry id and kind, and
 * nearestPin and highlight work on those features. The first group reads the layer without a map.
 * The second puts it on a real map through drawnPins and counts its draws, to show which changes
 * cause a new drawing and which leave the old one in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat, toLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Style from 'ol/style/Style';
import { PinsLayer, type Pin, type Pinned } from '../../../src/pages/map/pinsLayer';
import { selectedPinStyle } from '../../../src/pages/map/pinStyles';

/**
 * An artwork and a place share id 7, so a pin is identified by id and kind together.
 */
const DISCOVERIES: Pinned[] = [
  { id: 7, dType: 'artwork', getLocation: () => ({ lat: 45.5, lng: -73.56 }) },
  { id: 7, dType: 'place', getLocation: () => ({ lat: 45.52, lng: -73.6 }) },
  { id: 12, dType: 'heritage', getLocation: () => ({ lat: 46.81, lng: -71.21 }) },
];

describe('pins layer', () => {
  let pins: PinsLayer;
  let features: Pin[];
  // These tests share one layer and only read it; the highlighting test builds its own, because it
  // changes the layer's state.
  beforeAll(async () => {
    pins = await PinsLayer.build(DISCOVERIES, () => new Style());
    features = pins.getSource()!.getFeatures();
  });

  it('holds one pin per discovery, at its place on the map, with its id and kind', () => {
    const found = features.map((pin) => ({
      id: pin.get('id') as number,
      dType: pin.get('dType') as string,
      at: pin.getFlatCoordinates(),
    }));
    const expected = DISCOVERIES.map((discovery) => {
      const { lng, lat } = discovery.getLocation();
      // Map coordinates take longitude first, while a discovery gives its latitude and longitude
      // by name.
      return { id: discovery.id, dType: discovery.dType, at: fromLonLat([lng, lat]) };
    });
    expect(found).toHaveLength(expected.length);
    // The order of the features is left open, and the length check above rules out extra ones.
    expect(found).toEqual(expect.arrayContaining(expected));
  });

  it('holds every pin of a list longer than a slice, however it divides', async () => {
    // The lengths include a round number, the one just after it and a longer list, so that a last
    // slice that is only partly filled is covered too.
    for (const count of [2500, 2501, 7400]) {
      const many = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        dType: 'artwork',
        getLocation: () => ({ lat: 45.5 + i * 1e-5, lng: -73.56 }),
      }));
      const layer = await PinsLayer.build(many, () => new Style());
      const ids = new Set(
        layer
          .getSource()!
          .getFeatures()
          .map((pin) => pin.get('id') as number),
      );
      // The ids are whole numbers from 1, so a set of that size with these two ends holds every
      // one of them.
      expect([ids.size, Math.min(...ids), Math.max(...ids)]).toEqual([count, 1, count]);
    }
  });

  // The second and third places both expect id 7 and differ only in kind. The last lies thousands
  // of kilometres from all pins and still gets an answer, so the search has no distance limit.
  it.each([
    [[-71.2, 46.8], 'heritage', 12],
    [[-73.56, 45.5], 'artwork', 7],
    [[-73.59, 45.519], 'place', 7],
    [[2.35, 48.85], 'heritage', 12],
  ] as [[number, number], string, number][])('finds the pin nearest to %j: the %s %i', (at, dType, id) => {
    const pin = pins.nearestPin(at);
    expect([pin?.get('dType'), pin?.get('id')]).toEqual([dType, id]);
  });

  it('looks past the first pin found for a nearer one', async () => {
    const [x, y] = fromLonLat([-73.56, 45.5]);
    // Offsets are given in map units and turned back into degrees, because discoveries store
    // degrees.
    const at = (dx: number, dy: number) => {
      const [lng, lat] = toLonLat([x + dx, y + dy]);
      return { lng, lat };
    };
    // The diagonal pin enters a square around the place first, the one straight west is nearer.
    const layer = await PinsLayer.build(
      [
        { id: 1, dType: 'artwork', getLocation: () => at(3600, 3600) },
        { id: 2, dType: 'place', getLocation: () => at(-4320, 0) },
      ],
      () => new Style(),
    );
    // The diagonal pin is about 5091 units away (3600 × √2), the western one 4320. A square
    // reaching 3600 each way holds only the first, so stopping there would give the wrong pin.
    expect(layer.nearestPin([-73.56, 45.5])?.get('id')).toBe(2);
  });

  it('finds no pin in an empty layer', async () => {
    expect((await PinsLayer.build([], () => new Style())).nearestPin([-73.56, 45.5])).toBeNull();
  });

  it('draws the highlighted pin with the selected-pin image, and the others from the style function', async () => {
    const plain = new Style();
    const layer = await PinsLayer.build(DISCOVERIES, () => plain);
    const [first, second] = layer.getSource()!.getFeatures();
    const style = layer.getStyleFunction()!;
    const before = layer.getRevision();
    layer.highlight(first);
    // The revision has to rise, since that is how OpenLayers notices that a layer needs drawing
    // again.
    expect(layer.getRevision()).toBeGreaterThan(before);
    // The style function is called directly with a resolution of 1, so no map is needed to see
    // which style a pin gets.
    expect([style(first, 1), style(second, 1)]).toEqual([selectedPinStyle(), plain]);
    layer.highlight(null);
    expect(style(first, 1)).toBe(plain);
  });
});

/**
 * The dot is large and opaque, so the pixel at the map's centre lies well inside it.
 */
const RED_DOT = new Style({ image: new CircleStyle({ radius: 30, fill: new Fill({ color: '#ff0000' }) }) });

/** A 200-pixel map on the first pin, with a layer under the pins as the tiles are. */
async function drawnPins() {
  const target = document.createElement('div');
  target.style.cssText = 'width: 200px; height: 200px';
  document.body.append(target);
  const under = new VectorLayer({ source: new VectorSource() });
  const pins = await PinsLayer.build(DISCOVERIES, () => RED_DOT);
  const [lng, lat] = [-73.56, 45.5];
  const map = new OlMap({
    target,
    controls: [],
    interactions: [],
    layers: [under, pins],
    view: new View({ center: fromLonLat([lng, lat]), zoom: 12 }),
  });
  let draws = 0;
  // The event fires when this layer is really drawn, not on every map frame, so the counter tells
  // the two apart.
  pins.on('postrender', () => draws++);
  // The first drawing happens here, which is why the tests start from a count of 1.
  map.renderSync();
  const centreIsRed = () => {
    // The pixel is read from the pins' own canvas, so the layer underneath cannot affect the
    // answer.
    const canvas = target.querySelector<HTMLCanvasElement>('.map-pins canvas')!;
    const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return r > 200 && g < 50 && b < 50;
  };
  // The counter is returned as a function because a plain number would stay at its value from this
  // moment.
  return { map, pins, under, draws: () => draws, centreIsRed, remove: () => target.remove() };
}

describe('pins layer on a map', () => {
  it('keeps its drawing, not drawn again, while only the layer under it changes', async () => {
    const { map, under, draws, centreIsRed, remove } = await drawnPins();
    expect([draws(), centreIsRed()]).toEqual([1, true]);
    under.changed();
    map.renderSync();
    map.renderSync();
    // The unchanged count shows that no drawing took place, and the red centre shows that the
    // earlier one is still there.
    expect([draws(), centreIsRed()]).toEqual([1, true]);
    remove();
  });

  // Each row changes one thing, and the next frame must then raise the count from 1 to 2.
  it.each([
    ['the view moves', ({ map }: Drawn) => map.getView().setCenter(fromLonLat([-73.561, 45.5]))],
    ['the view zooms', ({ map }: Drawn) => map.getView().setZoom(12.5)],
    ['the map is resized', ({ map }: Drawn) => map.setSize([210, 200])],
    ['a pin is highlighted', ({ pins }: Drawn) => pins.highlight(pins.getSource()!.getFeatures()[0])],
    ['the layer is told its styles changed', ({ pins }: Drawn) => pins.changed()],
  ])('draws again when %s', async (_what, change) => {
    const drawn = await drawnPins();
    change(drawn);
    drawn.map.renderSync();
    expect(drawn.draws()).toBe(2);
    drawn.remove();
  });
});

/**
 * Types are resolved whatever their place in the file, so the rows above can already use this one.
 */
type Drawn = Awaited<ReturnType<typeof drawnPins>>;
