/*
 * Checks the generated plan of the city, then how the catalogue's records sit on it, and last how
 * crowded their pins look on a phone. The geography and the catalogue are made once at load and
 * shared; the tests compare them directly, so both must come from the same seed. The pin figures
 * need no browser: positions are projected to map pixels, and the opaque shape of the pin image is
 * laid over them in drawing order.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED, generateCatalogue } from '../src/catalogue/generate';
import { buildGeography, geographyOf } from '../src/catalogue/geography';
import { fromRiver, RIVERSIDE } from '../src/catalogue/sites';
import { degreesToPlane } from '../src/catalogue/positions';
import { boroughs, CITY_CENTRE } from '../src/catalogue/vocabulary';

const geography = geographyOf(DEFAULT_SEED);
const catalogue = generateCatalogue();
/**
 * Base sensitivity ignores case and accents, so "École" and "ecole" compare as equal. The sort is
 * stable, so such ties keep the catalogue's order.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const titleOf = (title: string | { fr: string }) => (typeof title === 'string' ? title : title.fr);
// The map draws its pins in the alphabetical order of the app's list: a later pin covers an earlier one.
const pins = [...catalogue.artworks, ...catalogue.places, ...catalogue.heritages]
  .map((record) => ({ location: record.location, title: titleOf(record.title) }))
  .sort((a, b) => collator.compare(a.title, b.title));
const PHONE = { width: 390, height: 844 };

/** Web mercator, in CSS pixels of a map at that zoom. */
function worldPixel({ lat, lng }: { lat: number; lng: number }, zoom: number) {
  // The whole world is 256 pixels wide at zoom 0 and doubles with each level: 4,194,304 pixels at
  // zoom 14.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Both axes start at the top left, so y grows southwards. On the equator the logarithm is 0 and
  // y is half the size.
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/**
 * Pixels are stored row by row: the one at a given row and column is at row * width + column.
 */
interface Mask {
  width: number;
  height: number;
  opaque: boolean[];
}

/** The default pin as the map draws it at a scale: its opaque pixels, in CSS pixels. */
async function pinMask(scale: number): Promise<Mask> {
  const png = await readFile(
    new URL('../../public/assets/drawable/pins/artwork/default.png', import.meta.url),
  );
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
  // Adding an alpha channel guarantees four bytes per pixel, on which the index i * 4 + 3 below
  // depends. Pixels at least about half opaque count as part of the pin.
  const { data } = await sharp(png).resize(size).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    ...size,
    opaque: Array.from({ length: size.width * size.height }, (_, i) => data[i * 4 + 3] > 127),
  };
}

/** Pins on a phone screen centred there, and the share of them that later pins hide by more than half. */
function screenFigures(centre: { lat: number; lng: number }, zoom: number, mask: Mask) {
  const middle = worldPixel(centre, zoom);
  // One byte per screen pixel, set once a pin drawn later has painted it.
  const covered = new Uint8Array(PHONE.width * PHONE.height);
  const onScreen = pins
    .map((pin) => {
      const at = worldPixel(pin.location, zoom);
      return {
        x: Math.round(at.x - middle.x + PHONE.width / 2),
        y: Math.round(at.y - middle.y + PHONE.height / 2),
      };
    })
    .filter(({ x, y }) => x >= 0 && x < PHONE.width && y >= 0 && y < PHONE.height);
  let hidden = 0;
  // Walks from the last pin drawn to the first, so that when a pin is reached, the covered pixels
  // are just those of the pins drawn over it. In drawing order, the count would give what a pin
  // hides instead of what hides it.
  for (const { x, y } of [...onScreen].reverse()) {
    let seen = 0;
    let under = 0;
    for (let row = 0; row < mask.height; row++) {
      for (let column = 0; column < mask.width; column++) {
        if (!mask.opaque[row * mask.width + column]) continue;
        // The pin's location is the bottom middle of its image, so the mask extends to both sides
        // of x and upwards from y.
        const px = x - Math.floor(mask.width / 2) + column;
        const py = y - mask.height + row;
        // Parts beyond the screen edge count neither as seen nor as hidden.
        if (px < 0 || px >= PHONE.width || py < 0 || py >= PHONE.height) continue;
        seen++;
        if (covered[py * PHONE.width + px]) under++;
        covered[py * PHONE.width + px] = 1;
      }
    }
    // A pin located on the top row has its whole mask above the screen, so nothing of it is seen.
    // It still counts as on screen but not as hidden.
    if (seen && under / seen > 0.5) hidden++;
  }
  return { count: onScreen.length, hiddenShare: onScreen.length ? hidden / onScreen.length : 0 };
}

/** Every pin of the city that the pins drawn after it hide by more than half, at a zoom. */
function hiddenPins(zoom: number, mask: Mask) {
  // The index in the sorted list is the drawing order, kept because the cells below mix up the
  // neighbours.
  const placed = pins.map((pin, order) => {
    const at = worldPixel(pin.location, zoom);
    return {
      order,
      left: Math.round(at.x) - Math.floor(mask.width / 2),
      top: Math.round(at.y) - mask.height,
    };
  });
  // Neighbours by cells of a pin's size: only those can cover a pin.
  const cells = new Map<string, typeof placed>();
  // With a mask of 20 by 30 pixels, a pin whose left is 45 and top is 70 falls in cell "2,2".
  const cellOf = (x: number, y: number) => `${Math.floor(x / mask.width)},${Math.floor(y / mask.height)}`;
  for (const pin of placed)
    cells.set(cellOf(pin.left, pin.top), [...(cells.get(cellOf(pin.left, pin.top)) ?? []), pin]);
  return placed.filter((pin) => {
    // Two masks of equal size overlap only if their corners differ by less than a width and a
    // height, so the pin's own cell and the eight around it hold every candidate. The order test
    // drops earlier pins and the pin itself.
    const later = [-1, 0, 1].flatMap((dx) =>
      [-1, 0, 1].flatMap((dy) =>
        (cells.get(cellOf(pin.left + dx * mask.width, pin.top + dy * mask.height)) ?? []).filter(
          (other) => other.order > pin.order,
        ),
      ),
    );
    let seen = 0;
    let under = 0;
    for (let row = 0; row < mask.height; row++)
      for (let column = 0; column < mask.width; column++) {
        if (!mask.opaque[row * mask.width + column]) continue;
        seen++;
        const x = pin.left + column;
        const y = pin.top + row;
        // Moves the pixel into the other pin's mask and asks whether it is opaque there. A pixel
        // below several pins still counts once.
        const covered = later.some((other) => {
          const c = x - other.left;
          const r = y - other.top;
          return c >= 0 && c < mask.width && r >= 0 && r < mask.height && mask.opaque[r * mask.width + c];
        });
        if (covered) under++;
      }
    return under / seen > 0.5;
  });
}

describe('the geography of Tarnec', () => {
  it('is the same for the same seed, and another for another seed', () => {
    const again = buildGeography(DEFAULT_SEED);
    // Makes sure a second object was built; otherwise the next line would compare the geography
    // with itself.
    expect(again).not.toBe(geography);
    expect(JSON.stringify(again)).toBe(JSON.stringify(geography));
    const other = geographyOf(7);
    expect(other.streets.map((s) => s.runs[0].points[0])).not.toEqual(
      geography.streets.map((s) => s.runs[0].points[0]),
    );
  });

  it('names every street once, in French', () => {
    const names = geography.streets.map((street) => street.name);
    expect(new Set(names).size).toBe(names.length);
    expect(
      names.every((name) => /^(rue|ruelle|allée|passage|avenue|boulevard|Blvd|quai|chemin) \S/.test(name)),
    ).toBe(true);
  });

  it('has a river with an island, a wooded hill, parks and a cove, each borough its own streets', () => {
    const island = geography.boroughs[boroughs.indexOf('Île-aux-Hérons')];
    expect(geography.bankOf(island.centre)).toBe('island');
    const bridges = geography.streets.flatMap((s) => s.runs.filter((run) => run.bridge));
    expect(bridges.length).toBeGreaterThanOrEqual(4);
    // A bridge run must have at least one of its points over water.
    expect(bridges.every((run) => run.points.some((p) => geography.isWater(p)))).toBe(true);
    expect(geography.areas.some((a) => a.kind === 'wood' && a.name === 'bois de Clairval')).toBe(true);
    expect(geography.areas.filter((a) => a.kind === 'park').length).toBeGreaterThan(15);
    const boroughsWithStreets = new Set(
      geography.streets.flatMap((s) => s.runs.filter((r) => !r.bridge).map((r) => r.borough)),
    );
    // Negative numbers stand for no borough and are dropped. The comparator is needed because the
    // default sort compares as text and would put 10 before 2.
    expect([...boroughsWithStreets].filter((b) => b >= 0).sort((a, b) => a - b)).toEqual(
      boroughs.map((_, i) => i),
    );
    expect(geography.streets.filter((s) => s.kind === 'avenue').length).toBeGreaterThan(12);
  });
});

describe('discoveries in the geography', () => {
  const records = [...catalogue.artworks, ...catalogue.places, ...catalogue.heritages];
  const streetNames = new Set(geography.streets.map((street) => street.name));

  it('puts none in the water or in the fields, and each in the borough it names', () => {
    // Copies stand at other positions than their originals, so they could slip into the water or
    // out of the city and are checked as well.
    const copies = generateCatalogue({ scale: 3 });
    for (const record of [...records, ...copies.artworks, ...copies.heritages]) {
      const point = degreesToPlane(record.location);
      expect(geography.isWater(point), `${record.id} in the water`).toBe(false);
      expect(geography.boroughAt(point)).toBeGreaterThanOrEqual(0);
    }
    for (const record of records)
      expect(record.borough).toBe(boroughs[geography.boroughAt(degreesToPlane(record.location))]);
  });

  it('addresses places and heritage sites on streets that exist, the street they stand on', () => {
    // Drops the house number: "12, rue X" becomes "rue X", the form in which streets are named.
    const streetOf = (address: string) => address.replace(/^\d+, /, '');
    const addresses = [
      ...catalogue.places.flatMap((p) => (p.address ? [p.address] : [])),
      ...catalogue.heritages.flatMap((h) => h.addresses),
    ];
    expect(addresses.length).toBeGreaterThan(800);
    // Comparing the leftovers with an empty list makes a failure print the addresses that match no
    // street. It also comes before the lookup below, which assumes that the street is found.
    expect(addresses.filter((a) => !streetNames.has(streetOf(a)))).toEqual([]);
    for (const place of catalogue.places.filter((p) => p.address)) {
      const street = geography.streets.find((s) => s.name === streetOf(place.address!))!;
      const point = degreesToPlane(place.location);
      // Measures to the points of the street's runs, not to the lines between them, so the street
      // itself is at most this far away.
      const nearest = Math.min(
        ...street.runs.flatMap((run) => run.points.map((p) => Math.hypot(p.x - point.x, p.y - point.y))),
      );
      expect(nearest).toBeLessThan(30);
    }
  });

  it('names each heritage site once, some after the street they stand on', () => {
    const titles = catalogue.heritages.map((h) => h.title);
    expect(new Set(titles).size).toBe(titles.length);
    // The title must end with the street of one of the site's own addresses, not just of any
    // street.
    const afterStreet = catalogue.heritages.filter((h) =>
      h.addresses.some((a) => h.title.endsWith(a.replace(/^\d+, /, ''))),
    );
    expect(afterStreet.length).toBeGreaterThan(200);
  });

  it('keeps the heritage sites mostly in the old town and along the river', () => {
    const oldTownOrRiverside = catalogue.heritages.filter(
      (h) => h.borough === 'Vieux-Tarnec' || fromRiver(geography, degreesToPlane(h.location)) < RIVERSIDE,
    );
    expect(oldTownOrRiverside.length / catalogue.heritages.length).toBeGreaterThan(0.5);
    // The same measure on the artworks, with an upper bound: the concentration has to belong to
    // the heritage sites and not to the catalogue as a whole.
    const artworksThere = catalogue.artworks.filter(
      (a) => a.borough === 'Vieux-Tarnec' || fromRiver(geography, degreesToPlane(a.location)) < RIVERSIDE,
    );
    expect(artworksThere.length / catalogue.artworks.length).toBeLessThan(0.3);
  });

  it('is densest in the old town and sparsest in the outskirts', () => {
    const land = boroughs.map(() => 0);
    for (let x = -10_000; x < 10_000; x += 100)
      for (let y = -7_500; y < 7_500; y += 100) {
        // Samples each 100 m square at its middle; a square on land inside a borough adds 0.01 km²
        // to it. The grid is 200 by 150 squares, 300 km² in all, of which the last check wants
        // more than 200 to be borough land.
        const cell = { x: x + 50, y: y + 50 };
        const borough = geography.boroughAt(cell);
        if (borough >= 0 && !geography.isWater(cell)) land[borough] += 0.01;
      }
    const density = (name: string) =>
      records.filter((r) => r.borough === name).length / land[boroughs.indexOf(name)];
    const outskirts = [
      'Mont-Clairval',
      'Pointe-aux-Saules',
      'Quartier des Forges',
      'Val-Fleuri',
      'Sainte-Odile',
    ];
    const others = boroughs.filter((name) => name !== 'Vieux-Tarnec' && !outskirts.includes(name));
    // Compares extremes, not averages: even the sparsest of the ordinary boroughs must be denser
    // than the densest of the outskirts.
    expect(Math.min(...others.map(density))).toBeGreaterThan(Math.max(...outskirts.map(density)));
    expect(density('Vieux-Tarnec')).toBeGreaterThan(Math.max(...others.map(density)));
    expect(land.reduce((a, b) => a + b, 0)).toBeGreaterThan(200);
  });

  describe('on a phone screen', () => {
    let small: Mask;
    let large: Mask;
    beforeAll(async () => {
      // The pin is drawn smaller for the zoom 14 test than for the zoom 17 one, so each has its
      // own mask.
      [small, large] = await Promise.all([pinMask(0.35), pinMask(0.5)]);
    });

    it('shows at most about 200 pins at zoom 14 on the centre, at most one in five more than half hidden', () => {
      const { count, hiddenShare } = screenFigures(CITY_CENTRE, 14, small);
      // The lower bound keeps an almost empty screen, where hardly any pin could hide another,
      // from passing.
      expect(count).toBeGreaterThan(80);
      expect(count).toBeLessThanOrEqual(210);
      console.log(
        `zoom 14 on the centre: ${count} pins, ${(hiddenShare * 100).toFixed(1)}% more than half hidden`,
      );
      expect(hiddenShare).toBeLessThanOrEqual(0.2);
    });

    it('leaves nearly every pin of the city free to tap at zoom 17', () => {
      const hidden = hiddenPins(17, large);
      console.log(
        `zoom 17: ${((hidden.length / pins.length) * 100).toFixed(1)}% of the city's pins more than half hidden`,
      );
      // With 1200 artworks, 250 places and 800 heritage sites there are 2250 pins, so at most 45
      // may be more than half hidden.
      expect(hidden.length / pins.length).toBeLessThanOrEqual(0.02);
    });
  });
});
