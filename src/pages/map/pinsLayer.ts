import type { FrameState } from 'ol/Map';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import RenderFeature from 'ol/render/Feature';
import CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';
import VectorSource from 'ol/source/Vector';
import type { StyleFunction } from 'ol/style/Style';
import type { Position } from '@/data';
import type { LonLat } from './mapSetup';
import { selectedPinStyle } from './pinStyles';

/** A pin: a point with the discovery's `id` and `dType`, never changed once built. */
export type Pin = RenderFeature;

export interface Pinned {
  id: number;
  dType: string;
  getLocation(): Position;
}

/** Pins added in one task: a city's worth is added in slices, so that tiles arriving meanwhile are drawn. */
const PINS_PER_SLICE = 2500;
/** Half the width of the web-mercator world, in metres. */
const WORLD_HALF_WIDTH = 20037508.34;

/**
 * Render features rather than `Feature`s: a pin never changes, so it needs none of the events and
 * listeners that cost more to set up, for a whole city, than drawing the first frame.
 */
function pinsOf(discoveries: readonly Pinned[]): Pin[] {
  return discoveries.map((discovery) => {
    const { lng, lat } = discovery.getLocation();
    return new RenderFeature(
      'Point',
      fromLonLat([lng, lat]),
      [],
      2,
      { id: discovery.id, dType: discovery.dType },
      undefined,
    );
  });
}

/** Resolves in a task of its own, after the events already waiting (a message, which no timer clamp delays). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** What a drawn frame depends on besides the features and their styles. */
function frameKey({ viewState, size, pixelRatio, layerStatesArray, layerIndex }: FrameState): string {
  const { center, resolution, rotation } = viewState;
  const { opacity } = layerStatesArray[layerIndex];
  return [center[0], center[1], resolution, rotation, size[0], size[1], pixelRatio, opacity].join();
}

/**
 * Leaves its own canvas as drawn when neither the view nor the layer changed since, as when only
 * tiles arrive: thousands of pins are not drawn again for each of them.
 */
class SteadyRenderer extends CanvasVectorLayerRenderer {
  private drawnKey = '';

  override renderFrame(frameState: FrameState, target: HTMLElement | null): HTMLElement {
    const key = frameKey(frameState);
    const unchanged = !this.replayGroupChanged && key === this.drawnKey;
    if (unchanged && this.container && !this.containerReused) return this.container;
    const element = super.renderFrame(frameState, target);
    this.drawnKey = key;
    return element;
  }
}

/** The pins on a canvas of their own, redrawn only when what they show changed; one of them highlighted. */
export class PinsLayer extends VectorLayer<VectorSource<Pin>> {
  /** The pin drawn with the selected-pin image. */
  private formerSelectedPinFeature: Pin | null = null;

  /** One pin for each discovery, added a slice per task; the layer is handed over once it holds them all. */
  static async build(discoveries: readonly Pinned[], style: StyleFunction): Promise<PinsLayer> {
    const layer = new PinsLayer(style);
    const source = layer.getSource()!;
    for (let start = 0; start < discoveries.length; start += PINS_PER_SLICE) {
      if (start) await nextTask();
      source.addFeatures(pinsOf(discoveries.slice(start, start + PINS_PER_SLICE)));
    }
    return layer;
  }

  private constructor(style: StyleFunction) {
    // The spatial index stays: each frame draws only the pins in view, and focus finds the nearest pin.
    // Pins overlap: drawing them in one batch, without decluttering, keeps every pin visible.
    // Their own class name gives them a canvas of their own, kept while only the tiles change.
    super({
      source: new VectorSource<Pin>(),
      className: 'ol-layer map-pins',
      updateWhileAnimating: true,
      updateWhileInteracting: true,
    });
    this.setStyle((pin, resolution) =>
      pin === this.formerSelectedPinFeature ? selectedPinStyle() : style(pin, resolution),
    );
  }

  override createRenderer(): CanvasVectorLayerRenderer {
    return new SteadyRenderer(this);
  }

  /** Draws `pin` with the selected-pin image, and every other pin from the style function. */
  highlight(pin: Pin | null): void {
    if (pin === this.formerSelectedPinFeature) return;
    this.formerSelectedPinFeature = pin;
    this.changed();
  }

  /** The pin nearest to a place: the first square around it that holds a pin bounds the search. */
  nearestPin([lng, lat]: LonLat): Pin | null {
    const source = this.getSource()!;
    const [x, y] = fromLonLat([lng, lat]);
    const around = (half: number) => source.getFeaturesInExtent([x - half, y - half, x + half, y + half]);
    const distance = (pin: Pin) => {
      const [px, py] = pin.getFlatCoordinates();
      return Math.hypot(px - x, py - y);
    };
    for (let half = 1; half < WORLD_HALF_WIDTH * 2; half *= 4) {
      if (!around(half).length) continue;
      // A pin of that square is at most half × √2 away, so the nearest lies within that distance.
      const candidates = around(half * Math.SQRT2);
      return candidates.reduce((best, pin) => (distance(pin) < distance(best) ? pin : best));
    }
    return null;
  }
}
