/*
 * Draws the app's icons on a 24-unit grid and turns them into SVG assets. A draw function holds
 * only shapes, a paint holds only colours, and the icon table pairs the two, so one drawing can
 * yield several files. Line style sits on the element around the shapes and is inherited, and a
 * shape states only what differs. The same pairs can be rendered as separate files or placed
 * inside larger pictures.
 */
import { emblems, starPath } from './emblems';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { el, g, svgDoc } from './lib/svg';
import { palette, stroke } from './theme';

/** Colours of one icon: its line and the fill of its main shape ("none" for pure line icons). */
export interface Paint {
  line: string;
  /**
   * Reaches only the shapes that ask for it; the surrounding line style keeps fill at none for the
   * rest.
   */
  fill: string;
}

type Draw = (p: Paint) => string;

const GRID = 24;

function lineStyle(paint: Paint) {
  return {
    fill: 'none',
    stroke: paint.line,
    'stroke-width': stroke.icon,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
}

/**
 * Size changes only the outer width and height. The view box stays at 24 units, so the line width
 * grows and shrinks with the picture.
 */
export function iconSvg(draw: Draw, paint: Paint, size = GRID): string {
  return svgDoc(
    {
      width: size,
      height: size,
      viewBox: [GRID, GRID],
      attrs: lineStyle(paint),
    },
    draw(paint),
  );
}

/** The icon's drawing, to embed in a larger picture at (x, y) with the given size. */
export function iconAt(draw: Draw, paint: Paint, x: number, y: number, size: number): string {
  // Here (x, y) is the top left corner, not the centre. A size of 48 gives scale 2, which also
  // doubles the line width.
  return g(
    {
      transform: `translate(${x} ${y}) scale(${size / GRID})`,
      ...lineStyle(paint),
    },
    draw(paint),
  );
}

/**
 * Traces a gear as one closed outline of 32 points, four for each of 8 teeth.
 */
function gearPath(): string {
  const teeth = 8;
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const t = (i * 2 * Math.PI) / teeth;
    // The angles must rise from -0.3 to 0.3 so that the outline climbs one flank, crosses the tip
    // and comes down the other without crossing itself. The first tooth starts at (18.69, 9.93)
    // and rises to (21.46, 10.38). Teeth stand about 0.785 radians apart, which leaves a gap of
    // about 0.185 between their feet.
    for (const [r, da] of [
      [7, -0.3],
      [9.6, -0.17],
      [9.6, 0.17],
      [7, 0.3],
    ] as const) {
      pts.push(`${(12 + r * Math.cos(t + da)).toFixed(2)} ${(12 + r * Math.sin(t + da)).toFixed(2)}`);
    }
  }
  return `M${pts.join('L')}Z`;
}

const filled = (p: Paint) => ({ fill: p.fill });

/**
 * The folds are a second path without a fill, drawn after the sheet so that its fill cannot cover
 * them.
 */
function foldedMap(p: Paint): string {
  return (
    el('path', { d: 'M9 4 3 6.5V20l6-2.5 6 2.5 6-2.5V4l-6 2.5z', ...filled(p) }) +
    el('path', { d: 'M9 4v13.5M15 6.5V20' })
  );
}

/**
 * Within a drawing, later shapes paint over earlier ones, so the filled main shape comes before
 * its details. Checking with satisfies keeps the exact key names, so a misspelt draws.name fails
 * to compile.
 */
export const draws = {
  mapTab: foldedMap,
  listTab: (p: Paint) =>
    el('rect', { x: 2.5, y: 3.5, width: 19, height: 17, rx: 2.5, ...filled(p) }) +
    el('path', { d: 'M10 8.5h7.5M10 12h7.5M10 15.5h7.5' }) +
    [8.5, 12, 15.5].map((y) => el('circle', { cx: 6.5, cy: y, r: 0.4 })).join(''),
  collectionTab: (p: Paint) =>
    el('path', { d: 'M7 3.5h11.5A2.5 2.5 0 0 1 21 6v10' }) +
    el('rect', { x: 3, y: 7, width: 14.5, height: 13.5, rx: 2, ...filled(p) }) +
    el('path', { d: 'M3 17.5l4-4 3 3 2-2 5.5 5.5' }) +
    el('circle', { cx: 12.5, cy: 11, r: 1.3 }),
  moreTab: (p: Paint) => el('path', { d: gearPath(), ...filled(p) }) + el('circle', { cx: 12, cy: 12, r: 3 }),
  // The inner ring and dot use the line colour on an unfilled target, and turn white on a filled
  // one, where the line colour may equal the fill and would vanish.
  target: (p: Paint) =>
    el('circle', { cx: 12, cy: 12, r: 9, fill: p.fill }) +
    el('circle', { cx: 12, cy: 12, r: 4.8, stroke: p.fill === 'none' ? p.line : palette.white }) +
    el('circle', {
      cx: 12,
      cy: 12,
      r: 1.2,
      fill: p.fill === 'none' ? p.line : palette.white,
      stroke: 'none',
    }),
  // The rim takes the fill colour and the line colour is not used; the tick is white, so this
  // drawing needs a paint with a real fill.
  collected: (p: Paint) =>
    el('circle', { cx: 12, cy: 12, r: 9.5, fill: p.fill, stroke: p.fill }) +
    g({ stroke: palette.white, 'stroke-width': 2.2 }, emblems.check),
  toCollect: () => el('circle', { cx: 12, cy: 12, r: 9 }) + el('path', { d: 'M12 8v8M8 12h8' }),
  // Ignores the paint because its shapes inherit the line colour from the element around them.
  camera: () => emblems.camera,
  map: (p: Paint) =>
    foldedMap(p) +
    el('path', {
      d: 'M18.5 11.5a2.5 2.5 0 0 0-5 0c0 2 2.5 4.5 2.5 4.5s2.5-2.5 2.5-4.5z',
      fill: palette.white,
    }),
  location: (p: Paint) =>
    el('circle', { cx: 12, cy: 12, r: 6.5 }) +
    el('circle', { cx: 12, cy: 12, r: 2.6, fill: p.line, stroke: 'none' }) +
    el('path', { d: 'M12 2v3M12 19v3M2 12h3M19 12h3' }),
  // The knobs are drawn after the three lines, and their fill hides the line behind them. The
  // white filter icon passes the brand colour as fill, so its knobs look hollow on a brand
  // background; with none, the lines would run through them.
  filters: (p: Paint) =>
    el('path', { d: 'M3 6h18M3 12h18M3 18h18' }) +
    [
      [15, 6],
      [8, 12],
      [17, 18],
    ]
      .map(([x, y]) => el('circle', { cx: x, cy: y, r: 2.3, fill: p.fill }))
      .join(''),
  // Sets its own thinner outline, which wins over the inherited icon width.
  star: (p: Paint) => el('path', { d: starPath, fill: p.fill, 'stroke-width': 1.2 }),
  avatar: (p: Paint) =>
    el('circle', { cx: 12, cy: 12, r: 10, fill: p.fill }) +
    el('circle', { cx: 12, cy: 9.5, r: 3.5 }) +
    el('path', { d: 'M5.8 18.6c1.4-2.6 3.6-3.8 6.2-3.8s4.8 1.2 6.2 3.8' }),
  info: () =>
    el('circle', { cx: 12, cy: 12, r: 9.5 }) +
    el('path', { d: 'M12 11v6' }) +
    el('circle', { cx: 12, cy: 7.6, r: 0.4 }),
  privacy: () =>
    el('path', { d: 'M12 2.5 4 5.5v6c0 5 3.4 8.6 8 10 4.6-1.4 8-5 8-10v-6z' }) +
    el('path', { d: 'M8.5 12l2.5 2.5 4.5-5' }),
  website: () =>
    el('circle', { cx: 12, cy: 12, r: 9.5 }) +
    el('path', {
      d: 'M2.5 12h19M12 2.5c2.6 2.6 3.8 6 3.8 9.5s-1.2 6.9-3.8 9.5c-2.6-2.6-3.8-6-3.8-9.5s1.2-6.9 3.8-9.5z',
    }),
  mail: () =>
    el('rect', { x: 2.5, y: 5, width: 19, height: 14, rx: 2 }) + el('path', { d: 'M3 6.5l9 6.5 9-6.5' }),
  facebook: () =>
    el('rect', { x: 3, y: 3, width: 18, height: 18, rx: 4.5 }) +
    el('path', { d: 'M16 7.5h-1.5a2.5 2.5 0 0 0-2.5 2.5v11M9 13h6' }),
  instagram: () =>
    el('rect', { x: 3, y: 3, width: 18, height: 18, rx: 5 }) +
    el('circle', { cx: 12, cy: 12, r: 4 }) +
    el('circle', { cx: 17.2, cy: 6.8, r: 0.5 }),
  link: () =>
    el('path', { d: 'M10 14a4.5 4.5 0 0 0 6.4 0l3.2-3.2a4.5 4.5 0 0 0-6.4-6.4l-1.4 1.4' }) +
    el('path', { d: 'M14 10a4.5 4.5 0 0 0-6.4 0l-3.2 3.2a4.5 4.5 0 0 0 6.4 6.4l1.4-1.4' }),
} satisfies Record<string, Draw>;

/**
 * Paint for pure outlines: shapes that ask for the fill get none and stay see-through.
 */
const line = (colour: string): Paint => ({ line: colour, fill: 'none' });
const solid = (colour: string, fill: string): Paint => ({ line: colour, fill });

export const paints = {
  inactiveTab: line(palette.muted),
  activeTab: solid(palette.brand, palette.brandPale),
};

/**
 * The first item becomes part of two file names, as in inactive_map_tab_icon.svg and
 * active_map_tab_icon.svg.
 */
const tabs: [string, Draw][] = [
  ['map', draws.mapTab],
  ['list', draws.listTab],
  ['collection', draws.collectionTab],
  ['more', draws.moreTab],
];

/** Every single icon by file name, so drawings of screens can reuse them as they are. */
export const icons = {
  target: [draws.target, line(palette.ink)],
  target_black: [draws.target, solid(palette.ink, palette.ink)],
  target_activated: [draws.target, solid(palette.brandDark, palette.brandDark)],
  target_unactivated: [draws.target, line(palette.brandDark)],
  collectedIcon: [draws.collected, solid(palette.done, palette.done)],
  yetToCollectIcon: [draws.toCollect, line(palette.white)],
  camera_photo_icon: [draws.camera, line(palette.white)],
  map: [draws.map, solid(palette.ink, palette.white)],
  location_icon_black: [draws.location, line(palette.ink)],
  location_icon_purple: [draws.location, line(palette.purple)],
  list_filters_icon_white: [draws.filters, solid(palette.white, palette.brand)],
  yellowStar: [draws.star, solid(palette.starOutline, palette.star)],
  greyStar: [draws.star, solid(palette.muted, palette.starGrey)],
  defaultUserAvatar: [draws.avatar, solid(palette.brand, palette.brandPale)],
  a_propos_icon: [draws.info, line(palette.brand)],
  confidentiality_policy_icon: [draws.privacy, line(palette.brand)],
  website_icon: [draws.website, line(palette.brand)],
  mail: [draws.mail, line(palette.brand)],
  facebook_icon: [draws.facebook, line(palette.brand)],
  instagram_icon: [draws.instagram, line(palette.brand)],
  url_icon: [draws.link, line(palette.brand)],
} satisfies Record<string, [Draw, Paint]>;

/**
 * Derived from the table's keys, so adding or removing an icon changes the names that iconNamed
 * accepts.
 */
export type IconName = keyof typeof icons;

/** A named icon placed inside a larger drawing. */
export function iconNamed(name: IconName, x: number, y: number, size: number): string {
  const [draw, paint] = icons[name];
  return iconAt(draw, paint, x, y, size);
}
const ICON_DIR = 'drawable/icons';
const PREVIEW = [24, 32, 64];

/**
 * Makes 29 assets: two states for each of the 4 tabs, and one file for each of the 21 entries in
 * the icon table. A key there is also the file name, so renaming it moves the file.
 */
export function makeIcons(): Asset[] {
  const tabIcons = tabs.flatMap(([name, draw]) => [
    asset(`${ICON_DIR}/inactive_${name}_tab_icon.svg`, iconSvg(draw, paints.inactiveTab), PREVIEW),
    asset(`${ICON_DIR}/active_${name}_tab_icon.svg`, iconSvg(draw, paints.activeTab), PREVIEW),
  ]);
  return [
    ...tabIcons,
    ...Object.entries(icons).map(([name, [draw, paint]]) =>
      asset(`${ICON_DIR}/${name}.svg`, iconSvg(draw, paint), PREVIEW),
    ),
  ];
}
