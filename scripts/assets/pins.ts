/*
 * Draws the map pins as SVG markup and turns them into asset entries. `pinSvg` lays a state glyph
 * over a body coloured by kind, while `selectedPinSvg` builds one larger pin with a halo that does
 * not depend on the kind. `makePins` runs through every kind and state, makes each PNG from the
 * same SVG string as the vector file, and returns the list. The shapes share one 48 × 64 box, and
 * later markup paints over earlier markup.
 */
import { emblems, kindEmblem, placeEmblem } from './emblems';
import { svgToPng } from './lib/raster';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { el, svgDoc } from './lib/svg';
import { kindNames, kinds, palette, stroke } from './theme';
import type { Kind } from './theme';

/**
 * `makePins` loops over this list and `PinState` is derived from it, so a state added here also
 * needs an entry in `glyphs` before the code compiles.
 */
export const pinStates = ['collected', 'targeted', 'default'] as const;
export type PinState = (typeof pinStates)[number];

/** Pin drawing units; the tip touches the bottom centre so the map can anchor it at (0.5, 1). */
export const PIN_W = 48;
export const PIN_H = 64;
/**
 * The map draws the PNG at 0.3 to 0.5: at 0.5 a pin is 32 × 43 CSS pixels, the size of the markers of
 * common map apps, and sharp on a screen of pixel ratio 2.
 */
const PNG_WIDTH = 64;
const SELECTED_SCALE = 1.5;
/** Scales at which the map draws the PNG pins, for the contact sheet. */
const MAP_SCALES = [0.3, 0.35, 0.4, 0.5];

interface BodyGeometry {
  r: number;
  cy: number;
  tip: number;
}

const standard: BodyGeometry = { r: 20, cy: 22, tip: 62 };
/**
 * Narrower than the standard body, which leaves room for the halo: its stroke reaches 2.5 units
 * beyond the path, from 23.5 − 18.5 − 2.5 = 2.5 at the top to 61 + 2.5 = 63.5 at the tip, inside
 * the 64 unit box.
 */
const selected: BodyGeometry = { r: 18.5, cy: 23.5, tip: 61 };
const cx = PIN_W / 2;

function bodyPath({ r, cy, tip }: BodyGeometry): string {
  // The path goes from the tip up the left side, over the top and down the right. With the
  // standard body the sides lie at 24 ± 20, so the arc runs from (4, 22) to (44, 22), and its
  // sweep flag of 1 takes it over the top.
  const side = (dir: 1 | -1) => cx + dir * r;
  return `M${cx} ${tip}C${cx - 4} ${tip - 10} ${side(-1)} ${cy + 16.5} ${side(-1)} ${cy}A${r} ${r} 0 0 1 ${side(1)} ${cy}C${side(1)} ${cy + 16.5} ${cx + 4} ${tip - 10} ${cx} ${tip}Z`;
}

function disc(cy: number, r: number, fill: string, line: string): string {
  return el('circle', { cx, cy, r, fill, stroke: line, 'stroke-width': 1.5 });
}

const glyphs: Record<PinState, (k: Kind) => string> = {
  default: (k) =>
    disc(standard.cy, 12.5, palette.white, kinds[k].outline) +
    placeEmblem(kindEmblem[k], cx, standard.cy, 17, {
      stroke: kinds[k].outline,
      'stroke-width': stroke.emblemInPin * 1.1,
    }),
  targeted: () =>
    disc(standard.cy, 12.5, palette.brandDark, palette.white) +
    placeEmblem(emblems.target, cx, standard.cy, 20, {
      stroke: palette.white,
      'stroke-width': stroke.emblemInPin,
    }),
  collected: () =>
    disc(standard.cy, 12.5, palette.done, palette.white) +
    placeEmblem(emblems.check, cx, standard.cy, 18, {
      stroke: palette.white,
      'stroke-width': stroke.emblemInPin * 1.4,
    }),
};

export { bodyPath as pinBodyPath, standard as pinGeometry };

export function pinSvg(kind: Kind, state: PinState, scale = 1): string {
  const body = el('path', {
    d: bodyPath(standard),
    fill: kinds[kind].fill,
    stroke: kinds[kind].outline,
    'stroke-width': stroke.pinOutline,
    'stroke-linejoin': 'round',
  });
  return svgDoc(
    { width: PIN_W * scale, height: PIN_H * scale, viewBox: [PIN_W, PIN_H] },
    body + glyphs[state](kind),
  );
}

export function selectedPinSvg(): string {
  const d = bodyPath(selected);
  // Halo and body share `d`: the halo reaches 2.5 units outside the path, the body's outline
  // covers the inner 1.5, and a white rim of 1 unit remains.
  const halo = el('path', {
    d,
    fill: palette.white,
    stroke: palette.white,
    'stroke-width': 5,
    'stroke-linejoin': 'round',
  });
  const body = el('path', {
    d,
    fill: palette.brand,
    stroke: palette.brandDark,
    'stroke-width': stroke.pinOutline,
    'stroke-linejoin': 'round',
  });
  const star = placeEmblem(emblems.star, cx, selected.cy, 17, {
    fill: palette.brand,
    stroke: palette.brand,
    'stroke-width': 1.5,
  });
  return svgDoc(
    { width: PIN_W * SELECTED_SCALE, height: PIN_H * SELECTED_SCALE, viewBox: [PIN_W, PIN_H] },
    halo + body + disc(selected.cy, 11, palette.white, palette.brandDark) + star,
  );
}

const PIN_DIR = 'drawable/pins';

export async function makePins(): Promise<Asset[]> {
  const out: Asset[] = [];
  for (const kind of kindNames) {
    for (const state of pinStates) {
      const svg = pinSvg(kind, state);
      out.push(asset(`${PIN_DIR}/${kind}/${state}.svg`, svg, [20, PIN_W]));
      out.push(
        asset(
          `${PIN_DIR}/${kind}/${state}.png`,
          await svgToPng(svg, PNG_WIDTH),
          MAP_SCALES.map((scale) => PNG_WIDTH * scale),
        ),
      );
    }
  }
  out.push(asset(`${PIN_DIR}/selected_pin.svg`, selectedPinSvg(), [PIN_W * SELECTED_SCALE * 0.83]));
  return out;
}
