/*
 * Checks how map pins get their scale, their style and their pixels. pinScaleForZoom turns a zoom
 * into a scale, and pinStyle turns kind, state and scale into a cached style whose icon shares its
 * image with the other scales. The last group draws a plain Icon and a PrescaledIcon on small real
 * maps and compares the area each covers. Those drawings need a loaded image, so the images are
 * preloaded first.
 */
import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import {
  PrescaledIcon,
  pinScaleForZoom,
  pinStyle,
  preloadPinImages,
  selectedPinStyle,
} from '../../../src/pages/map/pinStyles';

describe('pin scale by zoom, by exact comparison', () => {
  // The values 0.35 and 0.4 belong to zooms 14 and 15 exactly: 13.999 still gives 0.3, and 14.25
  // already gives 0.5.
  it.each([
    [3, 0.3],
    [13.9, 0.3],
    [13.999, 0.3],
    [14, 0.35],
    [14.25, 0.5],
    [14.999, 0.5],
    [15, 0.4],
    [15.5, 0.5],
    [20, 0.5],
  ])('zoom %s draws pins at %s', (zoom, scale) => {
    expect(pinScaleForZoom(zoom)).toBe(scale);
  });
});

describe('pin styles', () => {
  it('makes one style per kind, state and scale and hands the same one out again', () => {
    const first = pinStyle('artwork', 'collected', 0.4);
    expect(pinStyle('artwork', 'collected', 0.4)).toBe(first);
    const others = [
      pinStyle('artwork', 'collected', 0.5),
      pinStyle('artwork', 'targeted', 0.4),
      pinStyle('place', 'collected', 0.4),
    ];
    // Each of the other three differs from the first in one argument, so four distinct objects
    // show that kind, state and scale all belong to the cache key.
    expect(new Set([first, ...others]).size).toBe(4);
    expect(first.getImage()?.getScale()).toBe(0.4);
    expect(first.getImage()?.getAnchor()).toBeDefined();
  });

  it('shares one decoded image between the scales of a kind and state', () => {
    const small = pinStyle('heritage', 'default', 0.3).getImage()!;
    const large = pinStyle('heritage', 'default', 0.5).getImage()!;
    // Identity is compared, not equality: two scales must point to the same image element.
    expect(small.getHitDetectionImage()).toBe(large.getHitDetectionImage());
    expect(new URL((small.getHitDetectionImage() as HTMLImageElement).src).pathname).toBe(
      '/assets/drawable/pins/heritage/default.png',
    );
  });

  it('draws the focused pin at 0.83 whatever the zoom, above its neighbours', () => {
    expect(selectedPinStyle()).toBe(selectedPinStyle());
    expect(selectedPinStyle().getImage()?.getScale()).toBe(0.83);
    expect(selectedPinStyle().getZIndex()).toBeGreaterThan(0);
  });
});

/** The box of the pixels that one icon at the map's centre leaves on a map of that pixel ratio. */
function drawnBox(icon: Icon, pixelRatio: number) {
  const target = document.createElement('div');
  target.style.cssText = 'width: 120px; height: 120px';
  document.body.append(target);
  const layer = new VectorLayer({
    source: new VectorSource({ features: [new Feature(new Point([0, 0]))] }),
    style: new Style({ image: icon }),
  });
  const map = new OlMap({ target, pixelRatio, controls: [], interactions: [], layers: [layer] });
  map.setView(new View({ center: [0, 0], zoom: 3 }));
  // Rendering synchronously puts the pixels on the canvas before the next lines read them, which
  // works only if the icon's image has already loaded.
  map.renderSync();
  const canvas = target.querySelector('canvas')!;
  const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  // The infinities let the first opaque pixel set all four sides. If nothing is drawn they remain,
  // and the caller's comparison with a limit of 1 fails.
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  // Each pixel takes four bytes with alpha last, so the loop starts at 3 and steps by 4. Index 7,
  // for example, gives (7 - 3) / 4 = pixel 1, which is x 1, y 0.
  for (let i = 3; i < data.length; i += 4) {
    // Pixels less than about half opaque are skipped, so soft edges do not widen the box.
    if (data[i] < 128) continue;
    const [x, y] = [((i - 3) / 4) % width, Math.floor((i - 3) / 4 / width)];
    Object.assign(box, {
      left: Math.min(box.left, x),
      right: Math.max(box.right, x),
      top: Math.min(box.top, y),
      bottom: Math.max(box.bottom, y),
    });
  }
  target.remove();
  return box;
}

describe('pins drawn from images scaled beforehand', () => {
  it.each([
    [0.3, 1],
    [0.35, 2],
    [0.4, 2],
    [0.5, 2],
    [0.35, 3],
  ])('at scale %s and pixel ratio %s, covers the pixels the plain icon covers', async (scale, pixelRatio) => {
    await preloadPinImages(['artwork']);
    const image = pinStyle('artwork', 'default', scale).getImage() as Icon;
    const img = image.getHitDetectionImage() as HTMLImageElement;
    // Both icons get the same image, anchor and scale, so a difference in the boxes can come only
    // from the way they draw. The anchor puts the bottom middle of the image on the point.
    const plain = new Icon({ img, anchor: [0.5, 1], scale });
    const prescaled = new PrescaledIcon({ img, anchor: [0.5, 1], scale });
    const [expected, drawn] = [drawnBox(plain, pixelRatio), drawnBox(prescaled, pixelRatio)];
    for (const side of ['left', 'right', 'top', 'bottom'] as const) {
      // One pixel of difference per side is allowed for rounding.
      expect(Math.abs(drawn[side] - expected[side]), side).toBeLessThanOrEqual(1);
    }
    // Drawn unscaled: the copy has the size the pin takes on the screen.
    expect(prescaled.getImage(pixelRatio).width).toBe(Math.ceil(img.width * scale * pixelRatio));
  });

  it('draws the plain image until it has loaded', async () => {
    // The image has no source yet, so there is nothing to scale, and the icon must answer with the
    // image itself and a ratio of 1.
    const img = new Image();
    const icon = new PrescaledIcon({ img, anchor: [0.5, 1], scale: 0.35 });
    expect([icon.getImage(2), icon.getPixelRatio(2)]).toEqual([img, 1]);
    img.src = '/assets/drawable/pins/place/default.png';
    await img.decode();
    icon.load();
    // The ratio becomes scale times device ratio, 0.35 × 2 = 0.7. It is polled because the icon
    // may learn of the load a little later, and compared loosely because of floating point.
    await expect.poll(() => icon.getPixelRatio(2)).toBeCloseTo(0.7);
    expect(icon.getImage(2)).toBeInstanceOf(HTMLCanvasElement);
  });
});
