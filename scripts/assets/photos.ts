/*
 * Composes the tutorial's pictures on a 720 × 480 canvas and renders them to image files. Each
 * page's body is built as SVG markup, from photo scenes, medals, badges or pins drawn elsewhere,
 * then wrapped by doc and rasterised at 1080 pixels wide, 1.5 per unit. Positions are laid out by
 * hand for this canvas, and nothing depends on chance, so the same code draws the same pictures.
 */
import { badgeDesigns, badgeSvg } from './badges';
import { photoScene, subjects } from './illustrations';
import type { Subject } from './illustrations';
import { hsl, lighten } from './lib/colour';
import type { Asset } from './lib/output';
import { asset } from './lib/output';
import { svgToJpeg, svgToPng } from './lib/raster';
import { el, g, nest, svgDoc } from './lib/svg';
import { medalSvg } from './medals';
import { pinAt } from './scenes';
import { kindNames, palette } from './theme';

const W = 720;
const H = 480;
/** Shown up to the screen's width on dense screens. */
const PIXELS = 1080;
const doc = (body: string | string[]) => svgDoc({ width: W, height: H }, body);

/**
 * The palm is drawn before the phone and the fingers after it, so the hand seems to wrap around.
 * The clip sits on the outer group, in the phone's coordinates; on the inner, shifted group it
 * would move by (10, 12) as well.
 */
function phoneInHand(x: number, y: number, subject: Subject): string {
  const pw = 190;
  const ph = 330;
  const skin = '#E8B594';
  return g({ transform: `translate(${x} ${y}) rotate(-6)` }, [
    el('rect', { x: -18, y: ph * 0.45, width: 60, height: 150, rx: 28, fill: skin }),
    el('rect', { width: pw, height: ph, rx: 24, fill: palette.ink }),
    el('clipPath', { id: 'hand' }, el('rect', { x: 10, y: 12, width: pw - 20, height: ph - 24, rx: 14 })),
    g(
      { 'clip-path': 'url(#hand)' },
      g({ transform: 'translate(10 12)' }, photoScene('inhand', subject, pw - 20, ph - 24)),
    ),
    el('circle', { cx: pw / 2, cy: ph - 36, r: 16, fill: palette.white, opacity: 0.9 }),
    el('rect', { x: pw - 20, y: ph * 0.4, width: 44, height: 30, rx: 15, fill: skin }),
    el('rect', { x: pw - 22, y: ph * 0.52, width: 46, height: 30, rx: 15, fill: skin }),
  ]);
}

function filterBoxes(): string {
  const box = 170;
  const gap = 40;
  // Centres three boxes and two gaps: (720 - 510 - 80) / 2 = 65. A fourth kind would run past the
  // right edge.
  const x0 = (W - 3 * box - 2 * gap) / 2;
  return [
    el('rect', { width: W, height: H, fill: palette.brandPale }),
    ...kindNames.map((k, i) =>
      g({ transform: `translate(${x0 + i * (box + gap)} ${(H - box) / 2})` }, [
        el('rect', {
          width: box,
          height: box,
          rx: 18,
          fill: palette.white,
          stroke: i === 0 ? palette.brand : palette.photoBackdrop,
          'stroke-width': i === 0 ? 5 : 2,
        }),
        nest(medalSvg(k), 25, 25, box - 50, box - 50),
      ]),
    ),
  ].join('');
}

function polaroids(): string {
  // Six cards in two rows of three, cycling through the four subjects, so the first two appear
  // twice. Each scene gets its own id, pol0 to pol5, for its gradient. The photo leaves a border
  // of 10 units, but 36 at the bottom.
  const cards = [0, 1, 2, 3, 4, 5].map((i) => {
    const s = subjects[i % subjects.length];
    const x = 60 + (i % 3) * 210;
    const y = 40 + Math.floor(i / 3) * 210;
    return g({ transform: `translate(${x} ${y}) rotate(${[-5, 3, -2, 4, -4, 2][i]} 90 95)` }, [
      el('rect', { x: 4, y: 6, width: 180, height: 196, fill: palette.ink, opacity: 0.15 }),
      el('rect', { width: 180, height: 196, fill: palette.white }),
      g({ transform: 'translate(10 10)' }, photoScene(`pol${i}`, s, 160, 150)),
    ]);
  });
  return el('rect', { width: W, height: H, fill: '#C9A77C' }) + cards.join('');
}

function confetti(count: number): string {
  // A fixed seed makes the confetti identical on every run. Each piece takes six numbers in the
  // order written below, so adding or moving a call changes the whole pattern. The products stay
  // below 2^53 and are therefore exact.
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, () =>
    el('rect', {
      x: next() * W,
      y: next() * H,
      width: 6 + next() * 8,
      height: 4 + next() * 4,
      rx: 1,
      fill: hsl(next() * 360, 0.75, 0.6),
      transform: `rotate(${next() * 180} ${W / 2} ${H / 2})`,
    }),
  ).join('');
}

function badgeShowcase(): string {
  const chosen = [
    badgeDesigns.find((d) => d.kind === 'count' && d.id === 3),
    badgeDesigns.find((d) => d.id === 27),
    badgeDesigns.find((d) => d.id === 26),
  ];
  const sizes = [170, 220, 170];
  let x = 70;
  // A design that isn't found draws nothing, but x still advances, so the other badges keep their
  // places. With sizes 170, 220 and 170 the slots start at 70, 265 and 510.
  const items = chosen.map((d, i) => {
    const s = sizes[i];
    const out = d ? nest(badgeSvg(d, 'unlocked'), x, (H - s) / 2, s, s) : '';
    x += s + 25;
    return out;
  });
  return [
    el('rect', { width: W, height: H, fill: lighten(palette.brand, 0.75) }),
    confetti(70),
    ...items,
  ].join('');
}

function skyline(): string {
  const grad = el('linearGradient', { id: 'dusk', x1: 0, y1: 0, x2: 0, y2: 1 }, [
    el('stop', { offset: 0, 'stop-color': '#6F7BE0' }),
    el('stop', { offset: 1, 'stop-color': '#FFD6A8' }),
  ]);
  const heights = [160, 230, 190, 280, 210, 250, 170, 220, 150];
  const bw = W / heights.length;
  // As many rows as fit above a margin at the foot: a building 160 tall gets floor(140 / 34) = 4
  // rows, the last ending 136 below the roof. Windows where row + col divides by 3 are dim, which
  // scatters the unlit ones.
  const windows = (x: number, top: number) =>
    Array.from({ length: Math.floor((H - top - 20) / 34) }, (_, row) =>
      [0, 1]
        .map((col) =>
          el('rect', {
            x: x + 14 + col * 30,
            y: top + 18 + row * 34,
            width: 14,
            height: 16,
            rx: 2,
            fill: '#FFE7A0',
            opacity: (row + col) % 3 ? 0.85 : 0.3,
          }),
        )
        .join(''),
    ).join('');
  const buildings = heights.map(
    (bh, i) =>
      el('rect', {
        x: i * bw + 4,
        y: H - bh,
        width: bw - 8,
        height: bh,
        rx: 4,
        fill: i % 2 ? palette.brandDark : lighten(palette.brandDark, 0.15),
      }) + windows(i * bw + 4, H - bh),
  );

  // The second value is a building's index, not a coordinate: 1 gives 1 × 80 + 40 = 120, the
  // middle of the second building. Adding buildings narrows bw and shifts the pins with them.
  const pins = (
    [
      ['artwork', 1, 280],
      ['place', 3, 200],
      ['heritage', 5, 150],
      ['artwork', 7, 230],
    ] as const
  ).map(([k, i, y]) => pinAt(k, 'default', i * bw + bw / 2, y, 64));
  return [
    el('defs', {}, grad),
    el('rect', { width: W, height: H, fill: 'url(#dusk)' }),
    el('circle', { cx: W * 0.2, cy: 110, r: 46, fill: '#FFE7A0' }),
    ...buildings,
    ...pins,
  ].join('');
}

const DIR = 'drawable/tutorial';
const PREVIEW = [180, 360];

/**
 * Pictures are rendered one after another, since each await finishes before the next starts. Page
 * 3 is a JPEG and the rest are palette PNGs; the file name's extension has to match the encoder
 * used.
 */
export async function makeTutorialPhotos(): Promise<Asset[]> {
  const png = (n: number, body: string) =>
    svgToPng(doc(body), PIXELS).then((data) => asset(`${DIR}/page ${n} photo.png`, data, PREVIEW));
  return [
    asset(
      `${DIR}/page 3 photo.jpeg`,
      await svgToJpeg(doc(photoScene('p3', 'sculpture', W, H)), PIXELS),
      PREVIEW,
    ),
    await png(4, photoScene('p4', 'mural', W, H) + phoneInHand(430, 150, 'mural')),
    await png(6, filterBoxes()),
    await png(7, polaroids()),
    await png(8, badgeShowcase()),
    await png(9, skyline()),
  ];
}
