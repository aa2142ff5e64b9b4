/*
 * Draws the logo and exports it as a still PNG and a looping GIF. logoArt stacks ring, shadow and
 * pin, and takes two motion values: rotation turns the ring alone, while lift raises the pin and
 * shrinks its shadow. The native icons reuse logoArt, so a change to the drawing shows up there
 * too.
 */
import gifenc from 'gifenc';
import { emblems, placeEmblem } from './emblems';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { svgToPng, svgToRgba } from './lib/raster';
import { el, g, svgDoc } from './lib/svg';
import { pinBodyPath, pinGeometry } from './pins';
import { kindNames, kinds, palette } from './theme';

const SIZE = 256;
const C = SIZE / 2;
const RING_R = 92;
const RING_W = 30;
const GAP_DEG = 14;

/**
 * Subtracting 90 puts 0° at the top, with angles running clockwise. The large-arc flag is fixed at
 * 0, so an arc must stay under 180°; with three kinds it spans 120 - 14 = 106°.
 */
function arc(startDeg: number, endDeg: number): string {
  const pt = (deg: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${(C + RING_R * Math.cos(a)).toFixed(2)} ${(C + RING_R * Math.sin(a)).toFixed(2)}`;
  };
  return `M${pt(startDeg)}A${RING_R} ${RING_R} 0 0 1 ${pt(endDeg)}`;
}

/** Three arcs, one per kind of discovery, around a pin: the emblem without any lettering. */
function ring(rotation: number): string {
  const span = 360 / kindNames.length;
  const arcs = kindNames.map((k, i) => {
    const d = arc(i * span + GAP_DEG / 2, (i + 1) * span - GAP_DEG / 2);
    return (
      el('path', { d, stroke: kinds[k].outline, 'stroke-width': RING_W + 5, 'stroke-linecap': 'round' }) +
      el('path', { d, stroke: kinds[k].fill, 'stroke-width': RING_W, 'stroke-linecap': 'round' })
    );
  });
  return g({ fill: 'none', transform: `rotate(${rotation} ${C} ${C})` }, arcs);
}

function pin(lift: number): string {
  const s = 1.9;
  const { cy } = pinGeometry;
  // Moves the point (24, 34) of the pin's own space to the logo's centre, less the lift: 128 - 24
  // × 1.9 = 82.4 across.
  return g({ transform: `translate(${C - 24 * s} ${C - 34 * s - lift}) scale(${s})` }, [
    el('path', {
      d: pinBodyPath(pinGeometry),
      fill: palette.brand,
      stroke: palette.brandDark,
      'stroke-width': 3,
      'stroke-linejoin': 'round',
    }),
    el('circle', { cx: 24, cy, r: 11, fill: palette.white }),
    placeEmblem(emblems.star, 24, cy, 16, {
      fill: palette.brand,
      stroke: palette.brand,
      'stroke-width': 1.5,
    }),
  ]);
}

function shadow(lift: number): string {
  // At the animation's highest lift of 14 the radii are about 15.3 and 3.6. Lift has to stay below
  // 50, where ry reaches zero.
  return el('ellipse', {
    cx: C,
    cy: C + 30 * 1.9,
    rx: 20 - lift / 3,
    ry: 5 - lift / 10,
    fill: palette.ink,
    opacity: 0.15,
  });
}

export const LOGO_SIZE = SIZE;

/** The logo's drawing on a square of LOGO_SIZE units, without the document around it. */
export function logoArt(rotation = 0, lift = 0): string {
  return ring(rotation) + shadow(lift) + pin(lift);
}

export function logoSvg(rotation = 0, lift = 0, background?: string): string {
  const bg = background ? el('rect', { width: SIZE, height: SIZE, fill: background }) : '';
  return svgDoc({ width: SIZE, height: SIZE }, bg + logoArt(rotation, lift));
}

const FRAMES = 24;
const FRAME_MS = 60;
const GIF_SIZE = 160;

async function animatedLogo(): Promise<Buffer> {
  const gif = gifenc.GIFEncoder();
  // t stops short of 1 because that frame would equal the first, so the loop joins without a
  // pause. The sine's absolute value gives three hops per turn, touching down at frames 0, 8 and
  // 16.
  for (let i = 0; i < FRAMES; i++) {
    const t = i / FRAMES;
    const { data, width, height } = await svgToRgba(
      logoSvg(t * 360, 14 * Math.abs(Math.sin(3 * t * Math.PI)), palette.white),
      GIF_SIZE,
    );
    const pal = gifenc.quantize(data, 32);
    // A repeat of 0 loops forever; 24 frames of 60 ms make a turn of 1.44 seconds.
    gif.writeFrame(gifenc.applyPalette(data, pal), width, height, {
      palette: pal,
      delay: FRAME_MS,
      repeat: 0,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

export async function makeLogos(): Promise<Asset[]> {
  return [
    asset('drawable/orva_logo_med.png', await svgToPng(logoSvg(), SIZE, false), [64, 128]),
    asset('animation/orvaLogo.gif', await animatedLogo(), [100, 200]),
  ];
}
