/*
 * Holds the colours, line widths, kinds and font stack that the drawing modules share. The outline
 * and pale tones of each kind are computed from one fill colour, so changing an entry of
 * `kindFill` recolours all three.
 */
import { darken, lighten } from './lib/colour';

export const palette = {
  ink: '#1F2430',
  muted: '#8A8FA3',
  white: '#FFFFFF',
  brand: '#4D58CB',
  brandDark: '#2E389E',
  brandPale: '#ECEDF8',
  purple: '#7B3FD6',
  star: '#FADA00',
  starOutline: '#D9A600',
  starGrey: '#C9CCD6',
  done: '#2F9E5B',
  photoBackdrop: '#C0C4E4',
  map: {
    land: '#F1ECE2',
    road: '#FFFFFF',
    roadEdge: '#DDD5C6',
    park: '#CFE6C4',
    water: '#B9D7F0',
    block: '#E6DFD2',
  },
} as const;

export const stroke = {
  icon: 1.75,
  pinOutline: 3,
  emblemInPin: 3,
  badgeOutline: 3,
} as const;

export const kindNames = ['artwork', 'place', 'heritage'] as const;
export type Kind = (typeof kindNames)[number];

export interface KindStyle {
  fill: string;
  outline: string;
  pale: string;
}

const kindFill: Record<Kind, string> = { artwork: '#FFDE7B', place: '#B965ED', heritage: '#F9B09E' };

/**
 * `Object.fromEntries` loses the key type, hence the cast; it holds because the entries come from
 * `kindNames`, which also defines `Kind`.
 */
export const kinds: Record<Kind, KindStyle> = Object.fromEntries(
  kindNames.map((k) => [
    k,
    {
      fill: kindFill[k],
      outline: darken(kindFill[k], k === 'artwork' ? 0.45 : 0.4),
      pale: lighten(kindFill[k], 0.6),
    },
  ]),
) as Record<Kind, KindStyle>;

export const fontFamily = "Roboto, 'Helvetica Neue', Arial, 'DejaVu Sans', sans-serif";
