/*
 * Checks the image files under public/assets as they are on disk: that each expected name exists,
 * has the right format and size, and looks different where the app relies on it. A missing file
 * fails its test because the read rejects. SVGs are examined as text, raster images through sharp.
 */
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../public/assets');
const read = (path: string) => readFile(resolve(ROOT, path));
const kinds = ['artwork', 'place', 'heritage'];
const pinStates = ['collected', 'targeted', 'default'];

const icons = [
  ...['map', 'list', 'collection', 'more'].flatMap((t) => [`inactive_${t}_tab_icon`, `active_${t}_tab_icon`]),
  'target',
  'target_black',
  'target_activated',
  'target_unactivated',
  'collectedIcon',
  'yetToCollectIcon',
  'camera_photo_icon',
  'map',
  'location_icon_black',
  'location_icon_purple',
  'list_filters_icon_white',
  'yellowStar',
  'greyStar',
  'defaultUserAvatar',
  'a_propos_icon',
  'confidentiality_policy_icon',
  'website_icon',
  'mail',
  'facebook_icon',
  'instagram_icon',
  'url_icon',
];

/**
 * Both ends are included: range(11, 23) gives 13 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The ids are file names under each badge folder, and they are not contiguous within a kind: 26 is
 * a category and 27 an owner.
 */
const badges: [string, number[]][] = [
  ['count', range(1, 9)],
  ['owner', [10, 27]],
  ['borough', range(11, 23)],
  ['category', [24, 25, 26, 28]],
];

/**
 * Finds six-digit hex colours only; a short form such as #fff or a named colour is not seen.
 * "#FF8000" gives [255, 128, 0].
 */
function colours(svg: string): [number, number, number][] {
  return [...svg.matchAll(/#([0-9A-Fa-f]{6})\b/g)].map(
    (m) => [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16)) as [number, number, number],
  );
}

describe('icons', () => {
  it.each(icons)('%s is a 24-unit SVG', async (name) => {
    const svg = (await read(`drawable/icons/${name}.svg`)).toString();
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
  });

  it('gives active and inactive tab icons different colours', async () => {
    const a = (await read('drawable/icons/active_map_tab_icon.svg')).toString();
    const b = (await read('drawable/icons/inactive_map_tab_icon.svg')).toString();
    // Compares the colour lists in order of appearance, so a changed shape alone does not count as
    // a difference.
    expect(colours(a)).not.toEqual(colours(b));
  });
});

describe('pins', () => {
  const cases = kinds.flatMap((k) => pinStates.map((s) => [k, s]));

  it.each(cases)(
    '%s/%s PNG is 64 × 85, 32 × 43 CSS pixels at the largest map scale, with its tip at the bottom centre',
    async (kind, state) => {
      const { data, info } = await sharp(await read(`drawable/pins/${kind}/${state}.png`))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([64, 85]);
      // Raw pixels lie row by row with four bytes each, alpha last; ensureAlpha guarantees that
      // fourth byte even for a PNG without transparency.
      const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
      expect(alpha(0, 0)).toBe(0);
      expect(alpha(info.width - 1, info.height - 1)).toBe(0);
      // Six rows above the bottom, at (32, 79), the pin must be nearly opaque, while (8, 79) in
      // the same row must be clear. Together they show a narrow tip at the centre, the point that
      // has to sit on the map position.
      expect(alpha(info.width / 2, info.height - 6)).toBeGreaterThan(200);
      expect(alpha(8, info.height - 6)).toBe(0);
    },
  );

  it('draws nine different pins, each also as SVG', async () => {
    const pngs = await Promise.all(cases.map(([k, s]) => read(`drawable/pins/${k}/${s}.png`)));
    // Identical files would collapse in the set, so nine entries mean that no two pins share their
    // bytes.
    expect(new Set(pngs.map((b) => b.toString('base64'))).size).toBe(9);
    for (const [k, s] of cases)
      expect((await read(`drawable/pins/${k}/${s}.svg`)).toString()).toMatch(/^<svg /);
  });

  it('makes the selected pin larger than the others', async () => {
    // Reads the first width attribute written as a plain whole number; without one the result is
    // NaN and the comparison fails.
    const size = (svg: string) => Number(/width="(\d+)"/.exec(svg)?.[1]);
    const selected = size((await read('drawable/pins/selected_pin.svg')).toString());
    expect(selected).toBeGreaterThan(size((await read('drawable/pins/artwork/default.svg')).toString()));
  });
});

describe('badges and medals', () => {
  it.each(kinds)('has a medal for %s', async (kind) => {
    expect((await read(`drawable/medals/${kind}/default.svg`)).toString()).toMatch(/^<svg /);
  });

  it.each(badges)('has both versions of every %s badge, locked ones in grey', async (kind, ids) => {
    const unlocked = await Promise.all(
      ids.map((id) => read(`drawable/badges/${kind}/unlocked/${id}.svg`).then(String)),
    );
    const locked = await Promise.all(
      ids.map((id) => read(`drawable/badges/${kind}/locked/${id}.svg`).then(String)),
    );
    // Grey means that the three channels lie within 2 of each other: #808182 has a spread of 2 and
    // passes, #808083 has 3 and fails.
    for (const svg of locked)
      for (const [r, g, b] of colours(svg))
        expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(2);
    // One clearly tinted colour is enough, since an unlocked badge may also contain greys, black
    // and white.
    for (const svg of unlocked)
      expect(colours(svg).some(([r, g, b]) => Math.max(r, g, b) - Math.min(r, g, b) > 40)).toBe(true);
    expect(new Set(unlocked).size).toBe(ids.length);
  });
});

describe('tutorial and logos', () => {
  const photos = [
    'page 3 photo.jpeg',
    'page 4 photo.png',
    'page 6 photo.png',
    'page 7 photo.png',
    'page 8 photo.png',
    'page 9 photo.png',
  ];

  it.each(range(1, 8))('has the drawing of page %i', async (n) => {
    expect((await read(`drawable/tutorial/page ${n}.svg`)).toString()).toMatch(/^<svg /);
  });

  it.each(photos)('%s decodes and stays small', async (name) => {
    const file = resolve(ROOT, 'drawable/tutorial', name);
    const meta = await sharp(file).metadata();
    // The format comes from the file's content, so a PNG renamed to .jpeg fails.
    expect(meta.format).toBe(name.endsWith('.jpeg') ? 'jpeg' : 'png');
    expect((await stat(file)).size).toBeLessThan(150_000);
  });

  it('has the logo, its looping animation and the placeholders', async () => {
    expect((await sharp(await read('drawable/orva_logo_med.png')).metadata()).format).toBe('png');
    const gif = await sharp(await read('animation/orvaLogo.gif'), { animated: true }).metadata();
    expect(gif.pages).toBeGreaterThan(1);
    // A loop count of 0 means that the GIF repeats forever.
    expect(gif.loop).toBe(0);
    expect((await sharp(await read('drawable/photo_placeholder.jpg')).metadata()).format).toBe('jpeg');
    expect((await read('drawable/discoveryDetailsPhotoPlaceholder.svg')).toString()).toMatch(/^<svg /);
  });
});
