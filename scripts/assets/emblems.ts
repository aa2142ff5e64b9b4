/*
 * Holds the small line drawings that larger pictures share, as SVG fragments without colours of
 * their own. A fragment takes stroke and fill from the group around it, which is how one drawing
 * can serve in many paints and sizes. The placing function supplies such a group and maps the
 * 24-unit grid to the wanted square.
 */
import { el, g } from './lib/svg';
import type { Kind } from './theme';

/**
 * Line drawings on a 24-unit grid, stroked by the caller's group, shared by
 * icons, pins, medals, badges and tutorial drawings.
 */
export type Emblem = string;

export const kindEmblem: Record<Kind, Emblem> = {
  artwork: [
    el('rect', { x: 3, y: 4, width: 18, height: 16, rx: 2 }),
    el('path', { d: 'M3 17l5.5-5.5 4 4 2.5-2.5L21 19' }),
    el('circle', { cx: 15.5, cy: 9, r: 1.8 }),
  ].join(''),
  place: [
    el('path', { d: 'M4 21V10h16v11M2.5 21h19M10 21v-4.5a2 2 0 0 1 4 0V21' }),
    el('path', { d: 'M12 10V3l5 1.6L12 6.2' }),
  ].join(''),
  heritage: [el('path', { d: 'M3 9.5 12 3.5l9 6zM6 12v6M10 12v6M14 12v6M18 12v6M4.5 18.5h15M3 21h18' })].join(
    '',
  ),
};

/**
 * Kept as bare path data, apart from the star emblem, so that callers can set fill and stroke on
 * the path itself.
 */
export const starPath = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z';

export const emblems = {
  check: el('path', { d: 'M5.5 12.5l4 4 9-9' }),
  target: [
    el('circle', { cx: 12, cy: 12, r: 8 }),
    el('circle', { cx: 12, cy: 12, r: 4 }),
    el('circle', { cx: 12, cy: 12, r: 0.6 }),
  ].join(''),
  university: [
    el('path', { d: 'M2 9.5 12 5l10 4.5-10 4.5z' }),
    el('path', { d: 'M6 11.5v4.5c0 1.4 2.7 2.8 6 2.8s6-1.4 6-2.8v-4.5M22 9.5v5' }),
  ].join(''),
  cityHall: [
    el('path', { d: 'M3 21h18M5 21V11h14v10M8 21v-6M12 21v-6M16 21v-6M4 11l8-5 8 5' }),
    el('path', { d: 'M12 6V2.5M12 2.5h3' }),
  ].join(''),
  camera: [
    el('path', {
      d: 'M4 7.5h3l1.6-2.5h6.8L17 7.5h3a1.5 1.5 0 0 1 1.5 1.5v9.5A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5V9A1.5 1.5 0 0 1 4 7.5z',
    }),
    el('circle', { cx: 12, cy: 13.5, r: 3.8 }),
  ].join(''),
  star: el('path', { d: starPath }),
};

/** Places a 24-grid emblem in a square of the given size centred on (cx, cy). */
export function placeEmblem(
  emblem: Emblem,
  cx: number,
  cy: number,
  size: number,
  paint: Record<string, string | number>,
): string {
  // A size of 18 centred on (48, 31) gives scale 0.75 and a corner at (39, 22). The stroke scales
  // too, so a width of 2 shows as 1.5. The caller's paint is spread last and can replace the
  // default fill of none.
  const s = size / 24;
  return g(
    {
      transform: `translate(${cx - size / 2} ${cy - size / 2}) scale(${s})`,
      fill: 'none',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      ...paint,
    },
    emblem,
  );
}
