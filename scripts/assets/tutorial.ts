/*
 * Draws the app's tutorial as a series of SVG pages, each a phone with a sample screen above a
 * heading and two caption lines. The `pages` table pairs the captions with a function that returns
 * the screen's markup; `tutorialPageSvg` calls it and wraps the result with `phone`. Screen
 * functions work in `SCREEN` units, 176 × 280, or 312 high on pages without a tab. Distances and
 * counts on the screens are fixed sample text.
 */
import { badgeDesigns, badgeSvg } from './badges';
import { iconNamed } from './icons';
import { photoScene, subjects } from './illustrations';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { el, g, nest, svgDoc, text } from './lib/svg';
import { placeholderSvg } from './placeholders';
import { selectedPinSvg } from './pins';
import { button, chip, font, mapScene, PHONE, phone, pinAt, SCREEN, textBar, userDot } from './scenes';
import type { TabName } from './scenes';
import { kinds, palette } from './theme';
import type { Kind } from './theme';

const W = 360;
const H = 420;
const { w: SW, h: SH } = SCREEN;

/**
 * `tab` does two jobs: it picks the highlighted tab and, when left out, drops the tab bar so that
 * the screen gets its height. A screen function has to match that choice.
 */
interface Page {
  tab?: TabName;
  heading: string;
  lines: [string, string];
  screen: () => string;
}

/**
 * Kind, state, then the tip's position as fractions of the map's width and height. Pins stand
 * above their point, so a very small last value would cut off the head.
 */
const scatteredPins: [Kind, 'default' | 'targeted' | 'collected', number, number][] = [
  ['artwork', 'default', 0.2, 0.25],
  ['place', 'default', 0.55, 0.18],
  ['heritage', 'default', 0.8, 0.36],
  ['artwork', 'collected', 0.42, 0.48],
  ['heritage', 'targeted', 0.18, 0.62],
  ['place', 'default', 0.72, 0.7],
  ['artwork', 'default', 0.88, 0.12],
  ['heritage', 'default', 0.5, 0.84],
];

function mapWithPins(h: number, pinWidth = 20): string {
  return (
    mapScene(SW, h) + scatteredPins.map(([k, s, fx, fy]) => pinAt(k, s, fx * SW, fy * h, pinWidth)).join('')
  );
}

/**
 * At width 9 the pin is 12 high, so with its tip at `y + 14` it keeps 2 units free above and below
 * in the 16 unit chip.
 */
function legendChip(x: number, y: number, kind: Kind, label: string): string {
  return (
    el('rect', {
      x,
      y,
      width: 56,
      height: 16,
      rx: 8,
      fill: palette.white,
      stroke: kinds[kind].outline,
      'stroke-width': 0.8,
    }) +
    pinAt(kind, 'default', x + 9, y + 14, 9) +
    text(x + 16, y + 11, label, font(5.6))
  );
}

function nearbyRow(y: number, kind: Kind, distance: string): string {
  return (
    el('rect', {
      x: 8,
      y,
      width: SW - 16,
      height: 24,
      rx: 4,
      fill: palette.white,
      stroke: kinds[kind].fill,
      'stroke-width': 2,
    }) +
    textBar(14, y + 6, 70, 4, palette.ink) +
    pinAt(kind, 'default', 18, y + 21, 7) +
    text(24, y + 20, distance, font(6))
  );
}

function welcome(): string {
  // The panel starts at 162.4 and covers the lower part of the map. Rows are 24 high and 28 apart,
  // so the second ends at 258.4, above the 280 limit.
  const panel = SH * 0.58;
  return [
    mapWithPins(SH),
    userDot(SW * 0.45, SH * 0.36),
    el('rect', { y: panel, width: SW, height: SH - panel, fill: palette.white, opacity: 0.96 }),
    button(30, panel + 6, SW - 60, 'RECENTRER LA CARTE', true),
    text(10, panel + 38, 'Découvertes à proximité:', font(7, palette.ink, 700)),
    nearbyRow(panel + 44, 'artwork', '120 m'),
    nearbyRow(panel + 72, 'place', '450 m'),
  ].join('');
}

/**
 * The three chips are 56 wide and start 57 apart, from 4 to 174, which just fits the screen width
 * of 176.
 */
function mapLegend(): string {
  return [
    mapWithPins(SH, 24),
    userDot(SW * 0.45, SH * 0.36),
    legendChip(4, SH - 22, 'artwork', "Œuvres d'art"),
    legendChip(61, SH - 22, 'place', 'Lieux culturels'),
    legendChip(118, SH - 22, 'heritage', 'Patrimoine'),
  ].join('');
}

function card(): string {
  // The sheet starts at 100.8 and runs 20 units past the content area, so its lower rounded
  // corners stay hidden and it seems to continue behind the tab bar.
  const top = SH * 0.36;
  return [
    mapScene(SW, SH),
    nest(selectedPinSvg(), SW / 2 - 15, top * 0.7 - 40, 30, 40),
    el('rect', { y: top, width: SW, height: SH - top + 20, rx: 14, fill: palette.white }),
    chip(10, top + 12, 40, kinds.artwork.fill),
    chip(54, top + 12, 36, palette.white, palette.brandDark),
    chip(94, top + 12, 50, palette.brand),
    textBar(10, top + 32, 110, 7, palette.ink),
    iconNamed('target_unactivated', SW - 26, top + 28, 14),
    textBar(10, top + 46, 80),
    nest(placeholderSvg(360, 200), 10, top + 58, SW - 20, 72),
    button(10, top + 140, 74, 'FICHE COMPLÈTE', false),
    button(92, top + 140, 74, 'PHOTOGRAPHIER', true),
  ].join('');
}

function camera(): string {
  // `dx` and `dy` point from the corner into the frame: (16, 46, 1, 1) draws from (16, 60) up to
  // (16, 46) and across to (30, 46).
  const corner = (x: number, y: number, dx: number, dy: number) =>
    el('path', {
      d: `M${x} ${y + dy * 14}V${y}H${x + dx * 14}`,
      fill: 'none',
      stroke: palette.white,
      'stroke-width': 2.5,
      'stroke-linecap': 'round',
    });
  // This page has no tab, so the screen is 280 + 32 = 312 high; using `SH` alone would leave a
  // white strip at the bottom.
  const fh = SH + PHONE.tabBar;
  return [
    el('rect', { width: SW, height: fh, fill: palette.ink }),
    g({ transform: 'translate(0 30)' }, photoScene('cam', 'sculpture', SW, 200)),
    corner(16, 46, 1, 1),
    corner(SW - 16, 46, -1, 1),
    corner(16, 214, 1, -1),
    corner(SW - 16, 214, -1, -1),
    el('circle', {
      cx: SW / 2,
      cy: fh - 40,
      r: 20,
      fill: palette.white,
      stroke: palette.muted,
      'stroke-width': 3,
    }),
  ].join('');
}

function stars(x: number, y: number, size: number, filled: number): string {
  // Star `i` is yellow while `i < filled`. Five stars of size 20 with gaps of 4 span 116, which is
  // why `review` starts them 58 left of the middle.
  return Array.from({ length: 5 }, (_, i) =>
    iconNamed(i < filled ? 'yellowStar' : 'greyStar', x + i * (size + 4), y, size),
  ).join('');
}

function review(): string {
  const fh = SH + PHONE.tabBar;
  return [
    el('rect', { width: SW, height: fh, fill: palette.white }),
    g({ transform: 'translate(0 0)' }, photoScene('rev', 'mural', SW, 120)),
    text(SW / 2, 142, 'Votre note', font(9, palette.ink, 700, 'middle')),
    stars(SW / 2 - 58, 150, 20, 4),
    el('rect', {
      x: 12,
      y: 184,
      width: SW - 24,
      height: 60,
      rx: 6,
      fill: palette.brandPale,
      stroke: palette.photoBackdrop,
    }),
    textBar(20, 194, 120, 4, palette.muted),
    textBar(20, 204, 90, 4, palette.muted),
    button(12, fh - 40, SW - 24, 'ENREGISTRER', true),
  ].join('');
}

/**
 * Rows are placed 32 units apart: the divider lies at `y + 28`, and the pin, 15 wide and 20 high,
 * spans `y + 2` to `y + 22`.
 */
function listRow(
  y: number,
  kind: Kind,
  state: 'default' | 'targeted' | 'collected',
  distance: string,
  titleW: number,
): string {
  return [
    pinAt(kind, state, 18, y + 22, 15),
    text(32, y + 14, distance, font(6.5, palette.muted)),
    textBar(66, y + 9, titleW, 6, palette.ink),
    el('path', { d: `M8 ${y + 28}H${SW - 8}`, stroke: palette.brandPale }),
  ].join('');
}

function directory(): string {
  // The result line below the list is fixed text, so its 6 has to follow the number of entries
  // here.
  const rows: [Kind, 'default' | 'targeted' | 'collected', string, number][] = [
    ['artwork', 'collected', '80 m', 80],
    ['place', 'default', '210 m', 64],
    ['heritage', 'targeted', '350 m', 90],
    ['artwork', 'default', '600 m', 70],
    ['heritage', 'default', '1 km', 58],
    ['place', 'default', '2 km', 84],
  ];
  return [
    el('rect', { x: 8, y: 8, width: SW - 44, height: 22, rx: 11, fill: palette.brandPale }),
    text(20, 22, 'Rechercher par titre', font(7, palette.muted)),
    el('circle', { cx: SW - 19, cy: 19, r: 11, fill: palette.brand }),
    iconNamed('list_filters_icon_white', SW - 26, 12, 14),
    ...rows.map(([k, s, d, tw], i) => listRow(36 + i * 32, k, s, d, tw)),
    text(SW / 2, SH - 12, '6 résultats', font(10, palette.ink, 700, 'middle')),
  ].join('');
}

/**
 * Common top of the two collection screens. It ends at 70 + 16 = 86, so what follows has to start
 * below that; `segment` only decides which of the two buttons is filled.
 */
function header(segment: 'collection' | 'badge'): string {
  const seg = (x: number, label: string, on: boolean) =>
    el('rect', {
      x,
      y: 70,
      width: 76,
      height: 16,
      rx: 8,
      fill: on ? palette.brand : palette.white,
      stroke: palette.brand,
    }) + text(x + 38, 81, label, font(6.5, on ? palette.white : palette.brand, 700, 'middle'));
  return [
    iconNamed('defaultUserAvatar', 10, 8, 28),
    textBar(44, 14, 60, 7, palette.ink),
    text(44, 32, 'Membre depuis Mars 2025', font(6, palette.muted)),
    text(SW * 0.27, 52, '12', font(12, palette.ink, 700, 'middle')),
    text(SW * 0.27, 62, 'Découvertes collectionnées', font(5.2, palette.muted, undefined, 'middle')),
    text(SW * 0.75, 52, '3', font(12, palette.ink, 700, 'middle')),
    text(SW * 0.75, 62, 'Badges obtenus', font(5.2, palette.muted, undefined, 'middle')),
    seg(10, 'Ma collection', segment === 'collection'),
    seg(90, 'Mes badges', segment === 'badge'),
  ].join('');
}

function collection(): string {
  // Two columns: cell 3 lands at x = 10 + 82 = 92 and y = 96 + 86 = 182. Each clip path gets its
  // own id because ids must be unique within one SVG document.
  const cells = subjects.map((s, i) => {
    const x = 10 + (i % 2) * 82;
    const y = 96 + Math.floor(i / 2) * 86;
    return g({ transform: `translate(${x} ${y})` }, [
      el('clipPath', { id: `c${i}` }, el('rect', { width: 74, height: 62, rx: 6 })),
      g({ 'clip-path': `url(#c${i})` }, photoScene(`col${i}`, s, 74, 62)),
      textBar(4, 68, 56, 4, palette.ink),
    ]);
  });
  return header('collection') + cells.join('');
}

/**
 * `index` counts among the category designs alone, not in `badgeDesigns` as a whole. `progress`
 * runs from 0 to 1: 0.4 fills 44 of the 110 units, and the badge shows as unlocked only once it
 * reaches 1.
 */
function badgeRow(y: number, index: number, progress: number): string {
  const design = badgeDesigns.filter((d) => d.kind === 'category')[index];
  return [
    nest(badgeSvg(design, progress >= 1 ? 'unlocked' : 'locked'), 10, y, 30, 30),
    textBar(46, y + 6, 70, 5, palette.ink),
    el('rect', { x: 46, y: y + 18, width: 110, height: 5, rx: 2.5, fill: palette.brandPale }),
    el('rect', { x: 46, y: y + 18, width: 110 * progress, height: 5, rx: 2.5, fill: palette.brand }),
  ].join('');
}

function badges(): string {
  const counts = badgeDesigns.filter((d) => d.kind === 'count').slice(0, 4);
  return [
    header('badge'),
    text(10, 100, 'Nombre de découvertes', font(7, palette.ink, 700)),
    text(SW - 10, 100, '3/9', font(7, palette.ink, 700, 'end')),
    ...counts.map((d, i) => nest(badgeSvg(d, i < 3 ? 'unlocked' : 'locked'), 8 + i * 46, 106, 40, 40)),
    text(10, 164, 'Catégories', font(7, palette.ink, 700)),
    badgeRow(172, 0, 1),
    badgeRow(208, 2, 0.4),
    badgeRow(244, 3, 0.15),
  ].join('');
}

const pages: Page[] = [
  {
    tab: 'map',
    heading: 'Bienvenue !',
    lines: ["Partez à la découverte de l'art public,", 'des lieux culturels et du patrimoine.'],
    screen: welcome,
  },
  {
    tab: 'map',
    heading: 'La carte',
    lines: ['Chaque épingle est une découverte :', 'jaune, violette ou rose selon son genre.'],
    screen: mapLegend,
  },
  {
    tab: 'map',
    heading: 'La fiche',
    lines: ['Touchez une épingle pour ouvrir sa fiche,', 'ciblez-la pour y revenir plus tard.'],
    screen: card,
  },
  {
    heading: 'Photographiez',
    lines: ['Sur place, prenez la découverte en photo', "pour l'ajouter à votre collection."],
    screen: camera,
  },
  {
    heading: 'Notez',
    lines: ['Donnez une note de une à cinq étoiles', 'et laissez un commentaire.'],
    screen: review,
  },
  {
    tab: 'list',
    heading: "L'annuaire",
    lines: ['Cherchez, triez par distance ou par nom', 'et filtrez par genre de découverte.'],
    screen: directory,
  },
  {
    tab: 'collection',
    heading: 'Votre collection',
    lines: ['Toutes vos photos sont réunies', "dans l'onglet Collection."],
    screen: collection,
  },
  {
    tab: 'collection',
    heading: 'Les badges',
    lines: ['Chaque découverte collectionnée', "vous rapproche d'un nouveau badge."],
    screen: badges,
  },
];

export function tutorialPageSvg(page: Page): string {
  // The phone ends at 6 + 340 = 346, the heading sits at 370 and the lines at 390 and 407, within
  // the page height of 420. Captions are not wrapped here, so each line must fit a width of 360.
  const captionY = PHONE.h + 30;
  return svgDoc({ width: W, height: H }, [
    phone((W - PHONE.w) / 2, 6, page.screen(), page.tab),
    text(W / 2, captionY, page.heading, font(17, palette.brandDark, 700, 'middle')),
    ...page.lines.map((l, i) =>
      text(W / 2, captionY + 20 + i * 17, l, font(13.5, palette.ink, undefined, 'middle')),
    ),
  ]);
}

export function makeTutorialPages(): Asset[] {
  // File names count from 1 in the order of `pages`, so moving an entry renumbers the pages around
  // it.
  return pages.map((p, i) => asset(`drawable/tutorial/page ${i + 1}.svg`, tutorialPageSvg(p), [180, 360]));
}
