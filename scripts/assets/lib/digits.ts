/*
 * Draws numbers as stroked SVG paths, laying glyphs side by side in their own 10-unit-high space
 * and then scaling and moving the whole row into place.
 */
import { g, el } from './svg';

/** Stroke digits on a 6 × 10 box, so numbers on badges need no font. */
const glyphs: Record<string, string> = {
  '0': 'M3 0C.6 0 0 2.6 0 5s.6 5 3 5 3-2.6 3-5-.6-5-3-5z',
  '1': 'M1.2 2.2 3.8 0v10',
  '2': 'M.3 2.3C.6.7 1.8 0 3.1 0 4.8 0 6 1.1 6 2.7 6 4.6 4.2 5.8 0 10h6',
  '3': 'M.4 1C1 .3 2 0 3 0c1.8 0 2.8 1 2.8 2.5S4.6 4.9 2.6 4.9C4.8 4.9 6 6 6 7.5 6 9.1 4.7 10 3 10c-1.2 0-2.2-.4-2.8-1.2',
  '4': 'M4.6 10V0L0 7h6',
  '5': 'M5.6 0H1.1L.6 4.4C1.3 4 2.2 3.8 3 3.8c1.9 0 3 1.2 3 3.1S4.7 10 2.9 10C1.8 10 .8 9.6.2 8.8',
  '6': 'M5.2.6C4.6.2 3.9 0 3.2 0 1.2 0 0 2.2 0 5.5 0 8.4 1.2 10 3 10s3-1.3 3-3.2-1.2-3-2.9-3C1.6 3.8.5 4.8.1 6',
  '7': 'M0 0h6L2 10',
  '8': 'M3 4.8C1.3 4.8.4 3.8.4 2.4S1.5 0 3 0s2.6 1 2.6 2.4S4.7 4.8 3 4.8C1.2 4.8 0 5.8 0 7.4S1.3 10 3 10s3-1 3-2.6-1.2-2.6-3-2.6z',
  '9': 'M5.9 4c-.4 1.2-1.5 2.2-3 2.2C1.2 6.2 0 5 0 3.2S1.2 0 3 0s3 1.6 3 4.5C6 7.8 4.8 10 2.8 10c-.7 0-1.4-.2-2-.6',
};
/**
 * Six units of glyph plus a gap of 2.6. The last digit has no gap after it, so "27" is 8.6 + 6 =
 * 14.6 wide.
 */
const ADVANCE = 8.6;

/** A number centred on (cx, cy), `height` units tall, drawn as strokes of the given width. */
export function digits(
  text: string,
  cx: number,
  cy: number,
  height: number,
  colour: string,
  width: number,
): string {
  const s = height / 10;
  const total = (text.length - 1) * ADVANCE + 6;
  // Text should hold only 0 to 9: another character has no path data, yet still takes up its
  // advance.
  const paths = [...text].map((ch, i) =>
    el('path', { d: glyphs[ch], transform: `translate(${i * ADVANCE} 0)` }),
  );
  // The scale also multiplies strokes, so dividing the width by s keeps the line as thick as the
  // caller asked.
  return g(
    {
      transform: `translate(${cx - (total * s) / 2} ${cy - height / 2}) scale(${s})`,
      fill: 'none',
      stroke: colour,
      'stroke-width': width / s,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    paths,
  );
}
