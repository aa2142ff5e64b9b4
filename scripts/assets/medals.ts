/*
 * Draws medals as layered SVG and makes one asset per kind of discovery. The kind supplies both
 * the paint and the emblem; medalBody knows nothing of kinds, so it can draw a medal in any other
 * paint too.
 */
import { kindEmblem, placeEmblem } from './emblems';
import type { Emblem } from './emblems';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { el, polygon, svgDoc } from './lib/svg';
import { kindNames, kinds, palette, stroke } from './theme';
import type { Kind } from './theme';

export interface MedalPaint {
  main: string;
  dark: string;
  light: string;
  ribbon: string;
}

/** A round medal hanging from two ribbon tails, on a 64-unit square. */
export function medalBody(p: MedalPaint, emblem: Emblem, extra = ''): string {
  // dir mirrors the tail: from x = 26 it reaches left to 10, from 38 right to 54, even about the
  // centre at 32.
  const tail = (x: number, dir: 1 | -1) =>
    polygon(
      [
        [x, 34],
        [x + dir * 12, 36],
        [x + dir * 16, 62],
        [x + dir * 9, 57],
        [x + dir * 4, 62],
      ],
      { fill: p.ribbon, stroke: p.dark, 'stroke-width': 1.5, 'stroke-linejoin': 'round' },
    );
  // The tails come first so the disc, which reaches down to y = 49, covers their upper ends at 34.
  // The extra markup goes last, on top of the emblem.
  return [
    tail(26, -1),
    tail(38, 1),
    el('circle', {
      cx: 32,
      cy: 27,
      r: 22,
      fill: p.main,
      stroke: p.dark,
      'stroke-width': stroke.badgeOutline,
    }),
    el('circle', { cx: 32, cy: 27, r: 16, fill: p.light, stroke: p.dark, 'stroke-width': 1.5 }),
    placeEmblem(emblem, 32, 27, 20, { stroke: p.dark, 'stroke-width': 2.2 }),
    extra,
  ].join('');
}

export function kindMedalPaint(k: Kind): MedalPaint {
  return { main: kinds[k].fill, dark: kinds[k].outline, light: palette.white, ribbon: kinds[k].pale };
}

export function medalSvg(k: Kind): string {
  return svgDoc({ width: 64, height: 64 }, medalBody(kindMedalPaint(k), kindEmblem[k]));
}

export function makeMedals(): Asset[] {
  return kindNames.map((k) => asset(`drawable/medals/${k}/default.svg`, medalSvg(k), [32, 56, 96]));
}
