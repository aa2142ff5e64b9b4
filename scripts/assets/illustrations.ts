/*
 * Builds SVG markup for a small outdoor scene around a chosen subject. photoScene lays down sky,
 * sun, ground and two trees, then appends the subject's drawing from the drawSubject table; later
 * shapes paint over earlier ones, so that order sets the depth. Positions are fractions of the
 * width and height, which lets one drawing serve a 720 × 480 page as well as a 160 × 150 card.
 */
import { darken, lighten } from './lib/colour';
import { el, g, polygon } from './lib/svg';
import { kinds, palette } from './theme';

/** Drawn "photos" of discoveries, at any size, for the tutorial and its pictures. */
export type Subject = 'sculpture' | 'mural' | 'theatre' | 'monument';
/**
 * The polaroid page picks from this list with i % 4, so reordering it changes which picture lands
 * on which card.
 */
export const subjects: Subject[] = ['sculpture', 'mural', 'theatre', 'monument'];

const SKY = ['#8EC5F0', '#D9EEFB'];
const GROUND = '#9CCB7E';

/**
 * The rectangle finds its gradient by id, so two scenes in one SVG document need different ids.
 */
function sky(id: string, w: number, h: number): string {
  const grad = el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
    el('stop', { offset: 0, 'stop-color': SKY[0] }),
    el('stop', { offset: 1, 'stop-color': SKY[1] }),
  ]);
  return el('defs', {}, grad) + el('rect', { width: w, height: h, fill: `url(#${id})` });
}

/**
 * Here base is the foot of the trunk. With base 384 and s 216 the trunk's top is at 276 and the
 * crown reaches down to 314.9, so the two overlap without a gap.
 */
function tree(x: number, base: number, s: number): string {
  return (
    el('rect', { x: x - s * 0.06, y: base - s * 0.5, width: s * 0.12, height: s * 0.5, fill: '#7A5A3A' }) +
    el('circle', { cx: x, cy: base - s * 0.62, r: s * 0.3, fill: '#5E9E4E' })
  );
}

const drawSubject: Record<Subject, (w: number, h: number) => string> = {
  sculpture: (w, h) => {
    const cx = w * 0.5;
    const base = h * 0.8;
    const a = kinds.artwork;
    return [
      el('rect', { x: cx - w * 0.1, y: base - h * 0.08, width: w * 0.2, height: h * 0.08, fill: '#B8B2A7' }),
      polygon(
        [
          [cx - w * 0.08, base - h * 0.08],
          [cx, base - h * 0.6],
          [cx + w * 0.05, base - h * 0.08],
        ],
        { fill: a.fill, stroke: a.outline, 'stroke-width': 2 },
      ),
      el('circle', {
        cx: cx + w * 0.02,
        cy: base - h * 0.62,
        r: h * 0.07,
        fill: kinds.place.fill,
        stroke: darken(kinds.place.fill, 0.4),
        'stroke-width': 2,
      }),
      el('path', {
        d: `M${cx - w * 0.14} ${base - h * 0.3}Q${cx} ${base - h * 0.5} ${cx + w * 0.15} ${base - h * 0.28}`,
        fill: 'none',
        stroke: palette.brand,
        'stroke-width': h * 0.03,
        'stroke-linecap': 'round',
      }),
    ].join('');
  },
  // Shapes sit at fractions of the panel, not of the scene. The wave comes after the circle to
  // hide its lower part, and closes along the panel's bottom edge.
  mural: (w, h) => {
    const x = w * 0.15;
    const y = h * 0.2;
    const mw = w * 0.7;
    const mh = h * 0.6;
    return [
      el('rect', { x, y, width: mw, height: mh, fill: '#E9DCCB', stroke: '#C4B29B', 'stroke-width': 2 }),
      el('circle', { cx: x + mw * 0.3, cy: y + mh * 0.45, r: mh * 0.28, fill: kinds.heritage.fill }),
      el('path', {
        d: `M${x} ${y + mh * 0.8}Q${x + mw * 0.5} ${y + mh * 0.3} ${x + mw} ${y + mh * 0.75}V${y + mh}H${x}z`,
        fill: palette.brand,
      }),
      el('rect', {
        x: x + mw * 0.58,
        y: y + mh * 0.15,
        width: mw * 0.28,
        height: mh * 0.4,
        rx: 6,
        fill: kinds.artwork.fill,
      }),
    ].join('');
  },
  theatre: (w, h) => {
    const x = w * 0.2;
    const y = h * 0.3;
    const bw = w * 0.6;
    const bh = h * 0.5;
    const p = kinds.place;
    const windows = [0.2, 0.45, 0.7].map((f) =>
      el('rect', {
        x: x + bw * f - 6,
        y: y + bh * 0.2,
        width: 12,
        height: bh * 0.22,
        rx: 6,
        fill: lighten(p.fill, 0.6),
      }),
    );
    // The door's arc has radius bw * 0.1 and spans bw * 0.2, its full diameter, so the top is a
    // half circle.
    return [
      el('rect', {
        x,
        y,
        width: bw,
        height: bh,
        fill: lighten(p.fill, 0.3),
        stroke: p.outline,
        'stroke-width': 2,
      }),
      polygon(
        [
          [x - 8, y],
          [x + bw / 2, y - h * 0.14],
          [x + bw + 8, y],
        ],
        { fill: p.fill, stroke: p.outline, 'stroke-width': 2 },
      ),
      ...windows,
      el('path', {
        d: `M${x + bw * 0.4} ${y + bh}v-${bh * 0.35}a${bw * 0.1} ${bw * 0.1} 0 0 1 ${bw * 0.2} 0v${bh * 0.35}z`,
        fill: p.outline,
      }),
    ].join('');
  },
  monument: (w, h) => {
    const x = w * 0.25;
    const top = h * 0.3;
    const bw = w * 0.5;
    const base = h * 0.82;
    const hgt = kinds.heritage;
    const stone = lighten(hgt.fill, 0.45);
    // Columns run from the roof's lower edge to the top of the step. At h = 480 they start at
    // 172.8 and are 201.6 tall, ending at 374.4, which is also base - h * 0.04; change these
    // offsets together.
    const cols = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) =>
      el('rect', {
        x: x + bw * f - 5,
        y: top + h * 0.06,
        width: 10,
        height: base - top - h * 0.1,
        fill: stone,
        stroke: hgt.outline,
        'stroke-width': 1,
      }),
    );
    return [
      polygon(
        [
          [x - 6, top + h * 0.06],
          [x + bw / 2, top - h * 0.1],
          [x + bw + 6, top + h * 0.06],
        ],
        { fill: stone, stroke: hgt.outline, 'stroke-width': 2 },
      ),
      ...cols,
      el('rect', {
        x: x - 10,
        y: base - h * 0.04,
        width: bw + 20,
        height: h * 0.05,
        fill: stone,
        stroke: hgt.outline,
        'stroke-width': 1.5,
      }),
    ].join('');
  },
};

/**
 * Returns a bare group that clips nothing: at 170 × 306 the right tree's crown reaches x = 188.5,
 * so a caller with a hard frame has to clip it.
 */
export function photoScene(id: string, subject: Subject, w: number, h: number): string {
  return g({}, [
    sky(id, w, h),
    el('circle', { cx: w * 0.82, cy: h * 0.18, r: Math.min(w, h) * 0.08, fill: '#FFF3B0' }),
    el('rect', { y: h * 0.78, width: w, height: h * 0.22, fill: GROUND }),
    tree(w * 0.1, h * 0.8, h * 0.45),
    tree(w * 0.92, h * 0.82, h * 0.35),
    drawSubject[subject](w, h),
  ]);
}
