import type { FeatureLike } from 'ol/Feature';
import ImageState from 'ol/ImageState';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import { assetUrl } from '@/ui/assetUrl';
import type { PinMembership, PinState } from './pinMembership';

const PIN_ANCHOR = [0.5, 1];
const SELECTED_PIN_SCALE = 0.83;

/** Exact comparisons: a zoom between 14 and 15 (14.25 after a focus) draws larger pins than 15. */
export function pinScaleForZoom(zoom: number): number {
  if (zoom < 14) return 0.3;
  if (zoom === 14) return 0.35;
  if (zoom === 15) return 0.4;
  return 0.5;
}

export function pinImagePath(dType: string, state: PinState): string {
  return `./assets/drawable/pins/${dType}/${state}.png`;
}

/** Each pin image is fetched and decoded once, then shared by every style that draws it. */
const images = new Map<string, HTMLImageElement>();

function pinImage(path: string): HTMLImageElement {
  let image = images.get(path);
  if (!image) {
    image = new Image();
    image.src = assetUrl(path);
    images.set(path, image);
  }
  return image;
}

/**
 * An icon drawn from a copy of its image already scaled to the screen's pixels, made once per pixel
 * ratio: scaling thousands of pins anew at every frame costs more than drawing them. Its scale, size,
 * anchor and the image that hit detection uses stay those of the plain icon, so taps land as before.
 */
export class PrescaledIcon extends Icon {
  private copies = new Map<number, HTMLCanvasElement>();

  override getImage(pixelRatio: number) {
    return this.copyFor(pixelRatio) ?? super.getImage(pixelRatio);
  }

  /** The copy's pixels per pixel of the image: drawn at that ratio, it is drawn unscaled. */
  override getPixelRatio(pixelRatio: number): number {
    return this.copyFor(pixelRatio) ? this.copyRatio(pixelRatio) : super.getPixelRatio(pixelRatio);
  }

  private copyRatio(pixelRatio: number): number {
    return pixelRatio * (this.getScale() as number);
  }

  /** None until the image has loaded; the plain image is drawn meanwhile. */
  private copyFor(pixelRatio: number): HTMLCanvasElement | undefined {
    const made = this.copies.get(pixelRatio);
    if (made || this.getImageState() !== ImageState.LOADED) return made;
    const image = super.getImage(1);
    const ratio = this.copyRatio(pixelRatio);
    const [width, height] = [image.width * ratio, image.height * ratio];
    const copy = document.createElement('canvas');
    copy.width = Math.ceil(width);
    copy.height = Math.ceil(height);
    copy.getContext('2d')!.drawImage(image, 0, 0, width, height);
    this.copies.set(pixelRatio, copy);
    return copy;
  }
}

function iconStyle(image: HTMLImageElement, scale: number): Style {
  return new Style({ image: new PrescaledIcon({ img: image, anchor: PIN_ANCHOR, scale }) });
}

/** Resolves once every pin image named has been decoded, so that a first frame draws them all. */
export function preloadPinImages(dTypes: readonly string[]): Promise<unknown> {
  const states: PinState[] = ['collected', 'targeted', 'default'];
  const all = dTypes.flatMap((dType) => states.map((state) => pinImage(pinImagePath(dType, state))));
  return Promise.all(all.map((image) => image.decode().catch(() => undefined)));
}

/** One `Style` per (kind, state, scale), made the first time it is asked for and reused after. */
const styles = new Map<string, Style>();

export function pinStyle(dType: string, state: PinState, scale: number): Style {
  const key = `${dType}/${state}/${scale}`;
  let style = styles.get(key);
  if (!style) {
    style = iconStyle(pinImage(pinImagePath(dType, state)), scale);
    styles.set(key, style);
  }
  return style;
}

let selectedStyle: Style | undefined;

/** The focused discovery's pin, the same size at every zoom. */
export function selectedPinStyle(): Style {
  selectedStyle ??= new Style({
    image: new Icon({
      src: assetUrl('./assets/drawable/pins/selected_pin.svg'),
      anchor: PIN_ANCHOR,
      scale: SELECTED_PIN_SCALE,
    }),
    // Above the pins around it, which would otherwise hide it in a crowded area.
    zIndex: 1,
  });
  return selectedStyle;
}

/**
 * Two set lookups per pin; the scale is worked out once per resolution, so once per frame, and
 * nothing is built while drawing.
 */
export function createPinStyleFunction(membership: PinMembership, zoomFor: (resolution: number) => number) {
  let lastResolution = NaN;
  let scale = 0;
  return function pinStyleFunction(pin: FeatureLike, resolution: number): Style {
    if (resolution !== lastResolution) {
      lastResolution = resolution;
      scale = pinScaleForZoom(zoomFor(resolution));
    }
    const id = pin.get('id') as number;
    const dType = pin.get('dType') as string;
    return pinStyle(dType, membership.stateOf(id, dType), scale);
  };
}
