import type Feature from 'ol/Feature';
import type { FrameState } from 'ol/Map';
import type Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';
import type VectorSource from 'ol/source/Vector';

/** What a drawn frame depends on besides the features and their styles. */
function frameKey({ viewState, size, pixelRatio, layerStatesArray, layerIndex }: FrameState): string {
  const { center, resolution, rotation } = viewState;
  const { opacity } = layerStatesArray[layerIndex];
  return [center[0], center[1], resolution, rotation, size[0], size[1], pixelRatio, opacity].join();
}

/**
 * Leaves its own canvas as drawn when neither the view nor the features changed since, as when only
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

/** A vector layer on a canvas of its own, redrawn only when what it shows changed. */
export class SteadyVectorLayer extends VectorLayer<VectorSource<Feature<Point>>> {
  override createRenderer(): CanvasVectorLayerRenderer {
    return new SteadyRenderer(this);
  }
}
