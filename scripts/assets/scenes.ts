/*
 * Builds SVG markup for miniature app screens: a street map, pins, small controls and a phone
 * frame to hold them. The helpers return strings and keep no state, so a caller joins pieces in
 * paint order and hands the result to `phone`. That function shifts the content below the status
 * strip, clips it to the rounded screen and paints the tab bar last when a tab is active.
 */
import { draws, iconAt, paints } from './icons';
import { darken } from './lib/colour';
import { el, g, nest, text } from './lib/svg';
import type { TextStyle } from './lib/svg';
import { PIN_H, PIN_W, pinSvg } from './pins';
import type { PinState } from './pins';
import { fontFamily, palette } from './theme';
import type { Kind } from './theme';

/** Building blocks for drawings of the app's screens. */

export const font = (
  size: number,
  fill: string = palette.ink,
  weight?: number,
  anchor?: TextStyle['anchor'],
): TextStyle => ({
  size,
  fill,
  weight,
  anchor,
  family: fontFamily,
});

export function mapScene(w: number, h: number): string {
  const m = palette.map;
  // Two strokes on one path: the wider one shows as an edge 1 unit wide on each side. A road drawn
  // later crosses over the earlier ones.
  const road = (d: string, width: number) =>
    el('path', {
      d,
      fill: 'none',
      stroke: m.roadEdge,
      'stroke-width': width + 2,
      'stroke-linecap': 'round',
    }) + el('path', { d, fill: 'none', stroke: m.road, 'stroke-width': width, 'stroke-linecap': 'round' });
  // Nine blocks on a three by three grid. Columns cover 0.08 to 0.30, 0.36 to 0.58 and 0.64 to
  // 0.86 of the width, which leaves gaps for the upright roads at 0.32 and 0.6.
  const blocks = [0.08, 0.36, 0.64].flatMap((fx) =>
    [0.08, 0.4, 0.72].map((fy) =>
      el('rect', { x: fx * w, y: fy * h, width: w * 0.22, height: h * 0.2, rx: 3, fill: m.block }),
    ),
  );
  return [
    el('rect', { width: w, height: h, fill: m.land }),
    ...blocks,
    el('rect', { x: w * 0.6, y: h * 0.38, width: w * 0.3, height: h * 0.26, rx: 8, fill: m.park }),
    el('path', {
      d: `M${-10} ${h * 0.9}C${w * 0.3} ${h * 0.75} ${w * 0.6} ${h * 1.02} ${w + 10} ${h * 0.82}`,
      fill: 'none',
      stroke: m.water,
      'stroke-width': h * 0.07,
    }),
    road(`M0 ${h * 0.33}H${w}`, 5),
    road(`M0 ${h * 0.66}H${w}`, 4),
    road(`M${w * 0.32} 0V${h}`, 5),
    road(`M${w * 0.6} 0V${h}`, 4),
    road(`M0 ${h * 0.05}L${w} ${h * 0.55}`, 3),
  ].join('');
}

/** A pin standing with its tip on (x, y). */
export function pinAt(kind: Kind, state: PinState, x: number, y: number, width: number): string {
  // Keeps the 48:64 ratio of the pin box: a width of 20 gives a height of about 26.7, and the box
  // is moved up by that height and left by 10.
  const height = (width * PIN_H) / PIN_W;
  return nest(pinSvg(kind, state), x - width / 2, y - height, width, height);
}

export function userDot(x: number, y: number): string {
  return (
    el('circle', { cx: x, cy: y, r: 14, fill: 'rgba(72,157,255,0.2)' }) +
    el('circle', { cx: x, cy: y, r: 5, fill: '#489DFF', stroke: palette.white, 'stroke-width': 2 })
  );
}

/** A grey bar standing for a line of text. */
export function textBar(x: number, y: number, w: number, h = 5, fill: string = palette.starGrey): string {
  return el('rect', { x, y, width: w, height: h, rx: h / 2, fill });
}

export function chip(x: number, y: number, w: number, fill: string, outline?: string): string {
  return el('rect', {
    x,
    y,
    width: w,
    height: 11,
    rx: 5.5,
    fill,
    stroke: outline,
    'stroke-width': outline ? 1 : undefined,
  });
}

export function button(x: number, y: number, w: number, label: string, filled: boolean): string {
  const h = 18;
  const fg = filled ? palette.white : palette.brand;
  return (
    el('rect', {
      x,
      y,
      width: w,
      height: h,
      rx: 4,
      fill: filled ? palette.brand : palette.white,
      stroke: palette.brand,
      'stroke-width': 1,
    }) + text(x + w / 2, y + 12, label, font(6.5, fg, 700, 'middle'))
  );
}

export type TabName = 'map' | 'list' | 'collection' | 'more';
const tabs: [TabName, string, (typeof draws)[keyof typeof draws]][] = [
  ['map', 'Carte', draws.mapTab],
  ['list', 'Annuaire', draws.listTab],
  ['collection', 'Collection', draws.collectionTab],
  ['more', 'Paramètres', draws.moreTab],
];

export const PHONE = { w: 190, h: 340, inset: 7, status: 14, tabBar: 32 } as const;
/**
 * The area left for content: 190 − 14 = 176 wide and 340 − 14 − 14 − 32 = 280 high. Screens lay
 * themselves out in these units, so a change to `PHONE` affects them too.
 */
export const SCREEN = {
  w: PHONE.w - 2 * PHONE.inset,
  h: PHONE.h - 2 * PHONE.inset - PHONE.status - PHONE.tabBar,
} as const;

function tabBar(active: TabName | undefined, y: number): string {
  // Four tabs give slots of 44 with centres at 22, 66, 110 and 154. Only the active tab gets a
  // label, and its icon sits 4 units higher to make room.
  const slot = SCREEN.w / tabs.length;
  const items = tabs.map(([name, label, draw], i) => {
    const on = name === active;
    const cx = slot * i + slot / 2;
    return (
      iconAt(draw, on ? paints.activeTab : paints.inactiveTab, cx - 8, y + (on ? 4 : 8), 16) +
      (on ? text(cx, y + 28, label, font(6, palette.brand, 700, 'middle')) : '')
    );
  });
  return (
    el('rect', { x: 0, y, width: SCREEN.w, height: PHONE.tabBar, fill: palette.white }) +
    el('path', { d: `M0 ${y}H${SCREEN.w}`, stroke: palette.starGrey, 'stroke-width': 0.8 }) +
    items.join('')
  );
}

/** A phone whose screen shows `content` (drawn in SCREEN units), with the tab bar when a tab is given. */
export function phone(x: number, y: number, content: string, active?: TabName): string {
  const { w, h, inset, status, tabBar: bar } = PHONE;
  const screenH = h - 2 * inset;
  // Without a tab the content also takes the 32 units of the tab bar, 312 in place of 280. Screens
  // that fill the whole height must count on the same sum.
  const contentH = active ? SCREEN.h : SCREEN.h + bar;
  // The clip rectangle needs no offset, since it is read in the coordinates of the group that uses
  // it, after the shift by `inset`.
  return g({ transform: `translate(${x} ${y})` }, [
    el('rect', { x: 2, y: 4, width: w, height: h, rx: 28, fill: palette.ink, opacity: 0.12 }),
    el('rect', { width: w, height: h, rx: 28, fill: darken(palette.ink, 0.2) }),
    el('clipPath', { id: 'screen' }, el('rect', { width: SCREEN.w, height: screenH, rx: 20 })),
    g({ transform: `translate(${inset} ${inset})`, 'clip-path': 'url(#screen)' }, [
      el('rect', { width: SCREEN.w, height: screenH, fill: palette.white }),
      g(
        { transform: `translate(0 ${status})` },
        el('svg', { width: SCREEN.w, height: contentH, viewBox: `0 0 ${SCREEN.w} ${contentH}` }, content),
      ),
      text(14, 10, '9:41', font(7, palette.ink, 700)),
      el('rect', { x: SCREEN.w / 2 - 22, y: 3, width: 44, height: 8, rx: 4, fill: palette.ink }),
      active ? g({ transform: `translate(0 ${status})` }, tabBar(active, SCREEN.h)) : '',
    ]),
  ]);
}
