/*
 * Composes the "no photo yet" picture and packs it as two assets, a 360 × 200 SVG and a 250 × 250
 * JPEG rasterised from the same drawing function.
 */
import { emblems, placeEmblem } from './emblems';
import { lighten } from './lib/colour';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { svgToJpeg } from './lib/raster';
import { el, svgDoc } from './lib/svg';
import { palette } from './theme';

/** Hills, a sun and a camera badge: "no photo yet", at any aspect ratio. */
export function placeholderSvg(w: number, h: number): string {
  // `x0`, `peak` and `top` are fractions of the picture. `top` places the control point, and the
  // curve rises only halfway to it: at height 200 and `top` 0.35 the control point is at 70 and
  // the crest at 135.
  const hill = (x0: number, peak: number, top: number, colour: string) =>
    el('path', { d: `M${x0 * w} ${h}Q${peak * w} ${top * h} ${(x0 + 0.9) * w} ${h}z`, fill: colour });
  const badge = Math.min(w, h) * 0.34;
  return svgDoc({ width: w, height: h }, [
    el('rect', { width: w, height: h, fill: palette.brandPale }),
    el('circle', { cx: w * 0.8, cy: h * 0.24, r: Math.min(w, h) * 0.09, fill: lighten(palette.star, 0.45) }),
    hill(-0.3, 0.15, 0.35, lighten(palette.photoBackdrop, 0.35)),
    hill(0.35, 0.85, 0.45, palette.photoBackdrop),
    el('circle', { cx: w / 2, cy: h / 2, r: badge / 2, fill: palette.white, opacity: 0.9 }),
    placeEmblem(emblems.camera, w / 2, h / 2, badge * 0.6, { stroke: palette.brand, 'stroke-width': 1.6 }),
  ]);
}

export async function makePlaceholders(): Promise<Asset[]> {
  return [
    asset('drawable/discoveryDetailsPhotoPlaceholder.svg', placeholderSvg(360, 200), [180, 360]),
    asset('drawable/photo_placeholder.jpg', await svgToJpeg(placeholderSvg(250, 250), 250), [125, 250]),
  ];
}
