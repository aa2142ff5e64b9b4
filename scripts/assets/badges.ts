/*
 * Draws badges as 96-unit SVG pictures and lists each one in an unlocked and a locked state. A
 * design pairs a kind and an id with a draw function that takes a tone, which is a filter on
 * colours: unlocked returns them unchanged, locked mutes them. Drawing the same design with either
 * tone therefore gives the same shapes. The results become assets whose paths carry the kind,
 * state and id.
 */
import { emblems, kindEmblem, placeEmblem, starPath } from './emblems';
import type { Emblem } from './emblems';
import { darken, hsl, lighten, muted } from './lib/colour';
import { digits } from './lib/digits';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { el, g, polygon, radialPoints, svgDoc } from './lib/svg';
import type { MedalPaint } from './medals';
import { kindMedalPaint, medalBody } from './medals';
import { palette, stroke } from './theme';
import type { Kind } from './theme';

type Tone = (colour: string) => string;
const SIZE = 96;
const C = SIZE / 2;

/**
 * The shades are mixed from the full colour first and toned last, so a locked badge mutes the
 * finished shade instead of darkening or lightening a muted one.
 */
function paintFrom(main: string, tone: Tone): MedalPaint {
  return {
    main: tone(main),
    dark: tone(darken(main, 0.45)),
    light: tone(lighten(main, 0.8)),
    ribbon: tone(lighten(main, 0.45)),
  };
}

/**
 * For a paint whose shades are already mixed, such as a kind's medal paint, where only the tone is
 * left to apply.
 */
function tonePaint(p: MedalPaint, tone: Tone): MedalPaint {
  return { main: tone(p.main), dark: tone(p.dark), light: tone(p.light), ribbon: tone(p.ribbon) };
}

function countBadge(level: number, tone: Tone): string {
  // The hue moves 38 degrees per level and wraps at 360: level 1 gets 58, level 8 gets 324 and
  // level 9 gets 2.
  const p = paintFrom(hsl((20 + level * 38) % 360, 0.7, 0.55), tone);
  return [
    polygon(radialPoints(C, C, [43, 38], 28), {
      fill: p.main,
      stroke: p.dark,
      'stroke-width': stroke.badgeOutline,
      'stroke-linejoin': 'round',
    }),
    el('circle', { cx: C, cy: C, r: 30, fill: p.light, stroke: p.dark, 'stroke-width': 2 }),
    placeEmblem(emblems.camera, C, 31, 18, { stroke: p.dark, 'stroke-width': 2 }),
    digits(String(level), C, 57, 24, p.dark, 4.5),
  ].join('');
}

/** Same id, same outline: a reproducible stand-in for the borough's shape. */
function districtOutline(id: number): [number, number][] {
  // The id alone seeds this generator, so the outline survives rebuilds and is the same in both
  // states. Eleven draws give radii from 13 up to 27, and the twelfth is the last argument below;
  // another order or number of draws changes the shape. The products can pass 2^53 and get
  // rounded, so exact integer arithmetic would also give other outlines.
  let seed = id * 9301 + 49297;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const radii = Array.from({ length: 11 }, () => 13 + next() * 14);
  return radialPoints(C, 46, radii, radii.length, next());
}

const SHIELD = 'M48 6 84 16v28c0 22-16 38-36 46-20-8-36-24-36-46V16z';

function boroughBadge(id: number, tone: Tone): string {
  // Borough ids start at 11, which gets hue 190; each next id adds 27 degrees, so 17 gets 352 and
  // 18 wraps to 19.
  const p = paintFrom(hsl((190 + (id - 11) * 27) % 360, 0.55, 0.5), tone);
  return [
    el('path', {
      d: SHIELD,
      fill: p.main,
      stroke: p.dark,
      'stroke-width': stroke.badgeOutline,
      'stroke-linejoin': 'round',
    }),
    polygon(districtOutline(id), {
      fill: p.light,
      stroke: p.dark,
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
    el('path', {
      d: 'M48 54c-4-5-6-8-6-11a6 6 0 0 1 12 0c0 3-2 6-6 11z',
      fill: tone(palette.brand),
      stroke: p.dark,
      'stroke-width': 1.5,
    }),
    el('circle', { cx: 48, cy: 43, r: 2, fill: palette.white }),
  ].join('');
}

function tierStars(tier: number, colour: string, dark: string): string {
  const gap = 8;
  // Centres the row on x = 32, the middle of the medal before categoryBadge enlarges it. Two stars
  // sit at 28 and 36; the 3.5 taken off below is about half the width of a 24-unit star scaled by
  // 0.3.
  const x0 = 32 - ((tier - 1) * gap) / 2;
  return Array.from({ length: tier }, (_, i) =>
    g(
      { transform: `translate(${x0 + i * gap - 3.5} 50) scale(0.3)` },
      el('path', { d: starPath, fill: colour, stroke: dark, 'stroke-width': 3 }),
    ),
  ).join('');
}

function categoryBadge(kind: Kind, tier: number, tone: Tone): string {
  const p = tonePaint(kindMedalPaint(kind), tone);
  // Enlarging by 1.5 brings the medal's centre line from 32 to 48, the middle of the badge.
  return g(
    { transform: 'scale(1.5)' },
    medalBody(p, kindEmblem[kind], tierStars(tier, tone(palette.star), p.dark)),
  );
}

function ownerBadge(main: string, emblem: Emblem, tone: Tone): string {
  const p = paintFrom(main, tone);
  return [
    polygon(radialPoints(C, 42, [38, 35], 40), {
      fill: p.main,
      stroke: p.dark,
      'stroke-width': stroke.badgeOutline,
      'stroke-linejoin': 'round',
    }),
    el('circle', { cx: C, cy: 42, r: 27, fill: p.light, stroke: p.dark, 'stroke-width': 2 }),
    placeEmblem(emblem, C, 41, 32, { stroke: p.dark, 'stroke-width': 1.9 }),
    el('path', {
      d: 'M10 70h76l-6 8 6 8H10l6-8z',
      fill: p.ribbon,
      stroke: p.dark,
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
    placeEmblem(emblems.star, C, 78, 11, { fill: tone(palette.star), stroke: p.dark, 'stroke-width': 2 }),
  ].join('');
}

interface BadgeDesign {
  kind: 'count' | 'borough' | 'category' | 'owner';
  id: number;
  draw: (tone: Tone) => string;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Together the entries use each id from 1 to 28 once, with 10 and 27 set apart for the owner
 * badges. Kind and id name the output file, so a repeated pair would produce two assets with one
 * path.
 */
const designs: BadgeDesign[] = [
  ...range(1, 9).map((id): BadgeDesign => ({ kind: 'count', id, draw: (t) => countBadge(id, t) })),
  ...range(11, 23).map((id): BadgeDesign => ({ kind: 'borough', id, draw: (t) => boroughBadge(id, t) })),
  ...(
    [
      [24, 'artwork', 1],
      [25, 'artwork', 2],
      [26, 'place', 1],
      [28, 'heritage', 1],
    ] as const
  ).map(([id, k, tier]): BadgeDesign => ({ kind: 'category', id, draw: (t) => categoryBadge(k, tier, t) })),
  { kind: 'owner', id: 10, draw: (t) => ownerBadge('#3D6FB6', emblems.university, t) },
  { kind: 'owner', id: 27, draw: (t) => ownerBadge('#2A9D8F', emblems.cityHall, t) },
];

const tones: Record<'unlocked' | 'locked', Tone> = { unlocked: (c) => c, locked: muted };

export function badgeSvg(design: BadgeDesign, state: keyof typeof tones): string {
  return svgDoc({ width: SIZE, height: SIZE }, design.draw(tones[state]));
}

export function makeBadges(): Asset[] {
  return designs.flatMap((d) =>
    (['unlocked', 'locked'] as const).map((state) =>
      asset(`drawable/badges/${d.kind}/${state}/${d.id}.svg`, badgeSvg(d, state), [48, 96]),
    ),
  );
}

export const badgeDesigns = designs;
