import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED } from '../src/catalogue/generate';
import { geographyOf } from '../src/catalogue/geography';
import type { Point } from '../src/catalogue/plane';
import { planeToDegrees } from '../src/catalogue/positions';
import { startTestServer, type TestServer } from '../src/testing';
import { creditOf, creditOfFile } from '../src/services/tileCredit';
import { createDrawnTiles, TilesBusyError } from '../src/services/tiles';
import { mapColours } from '../src/services/tileDrawing';

const geography = geographyOf(DEFAULT_SEED);
const silent = { info() {}, error() {} } as never;

/** The tile holding a point at a zoom, and the point's pixel in it. */
function tileAt(point: Point, z: number) {
  const { lat, lng } = planeToDegrees(point);
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const wx = ((lng + 180) / 360) * n;
  const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n;
  const x = Math.floor(wx);
  const y = Math.floor(wy);
  return { x, y, px: Math.floor((wx - x) * 256), py: Math.floor((wy - y) * 256) };
}

async function pixel(png: Buffer, px: number, py: number): Promise<string> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (py * info.width + px) * 3;
  return `#${[data[at], data[at + 1], data[at + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function centroid(polygon: Point[]): Point {
  return {
    x: polygon.reduce((sum, p) => sum + p.x, 0) / polygon.length,
    y: polygon.reduce((sum, p) => sum + p.y, 0) / polygon.length,
  };
}

describe('the drawn map of Tarnec', () => {
  let server: TestServer;
  const get = (route: string, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}${route}`, { headers });
  const bytes = async (route: string) => Buffer.from(await (await get(route)).arrayBuffer());
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  const river = { x: -2000, y: geography.river.centreY(-2000) };
  const park = centroid(geography.areas.find((a) => a.kind === 'park' && a.borough === 0)!.polygon);
  const avenue = geography.streets
    .find((s) => s.kind === 'avenue')!
    .runs.find((r) => !r.bridge && r.length > 400)!;
  const onAvenue = avenue.points[Math.floor(avenue.points.length / 2)];

  it.each([
    ['the river', river, 14, mapColours.water],
    ['a park', park, 16, mapColours.park],
    ['an avenue', onAvenue, 17, mapColours.avenue],
  ])('draws %s in its colour', async (_name, point, z, colour) => {
    const { x, y, px, py } = tileAt(point, z);
    expect(await pixel(await bytes(`/tiles/${z}/${x}/${y}.png`), px, py)).toBe(colour);
  });

  it.each([
    [12, 0, 0],
    [14, 0, 0],
    [16, 0, 0],
    [18, 300, 400],
  ])(
    'draws the tile at zoom %s, %s m east and %s m north of the centre, unlike its neighbours',
    async (z, east, north) => {
      const { x, y } = tileAt({ x: east, y: north }, z);
      const tile = await bytes(`/tiles/${z}/${x}/${y}.png`);
      const neighbours = await Promise.all(
        [`${x + 1}/${y}`, `${x}/${y + 1}`].map((at) => bytes(`/tiles/${z}/${at}.png`)),
      );
      for (const other of neighbours) expect(other.equals(tile)).toBe(false);
      const { width, height, format } = await sharp(tile).metadata();
      expect({ width, height, format }).toEqual({ width: 256, height: 256, format: 'png' });
    },
  );

  it('draws 512-pixel tiles for a pixel ratio of 2, the same map', async () => {
    const { x, y } = tileAt(park, 16);
    const large = await bytes(`/tiles/16/${x}/${y}@2x.png`);
    const { width, height } = await sharp(large).metadata();
    expect([width, height]).toEqual([512, 512]);
    const small = await sharp(large).resize(256, 256).removeAlpha().raw().toBuffer();
    const plain = await sharp(await bytes(`/tiles/16/${x}/${y}.png`))
      .removeAlpha()
      .raw()
      .toBuffer();
    const difference = small.reduce((sum, value, i) => sum + Math.abs(value - plain[i]), 0) / small.length;
    expect(difference).toBeLessThan(12);
  });

  it('sends an ETag and long cache headers, and 304 to a client that has the tile', async () => {
    const route = '/tiles/15/9685/11720.png';
    const first = await get(route);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('cache-control')).toBe('public, max-age=604800');
    const again = await get(route, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect((await get(route, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it.each(['/tiles/20/0/0.png', '/tiles/2/4/0.png', '/tiles/1/0/2@2x.png', '/tiles/3/1/1@3x.png'])(
    'refuses %s',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
    },
  );
});

describe('the drawn tiles file', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'tarnec-tiles-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('keeps every drawn tile in an MBTiles file, in TMS rows, served from it after a restart', async () => {
    const tiles = createDrawnTiles({ dataDir, seed: DEFAULT_SEED, log: silent });
    const drawn = await tiles.tile(14, 4839, 5858, 2);
    tiles.close();
    const db = new Database(path.join(dataDir, 'tiles', 'tarnec@2x.mbtiles'), { readonly: true });
    const row = db
      .prepare('SELECT tile_data FROM tiles WHERE zoom_level = 14 AND tile_column = 4839 AND tile_row = ?')
      .pluck()
      .get(2 ** 14 - 1 - 5858) as Buffer;
    db.close();
    expect(row.equals(drawn!.data)).toBe(true);
    const again = createDrawnTiles({ dataDir, seed: DEFAULT_SEED, log: silent });
    expect((await again.tile(14, 4839, 5858, 2))!.data.equals(drawn!.data)).toBe(true);
    again.close();
  });

  it('draws the tiles around the centre in the background, at both pixel ratios', async () => {
    const lines: string[] = [];
    const log = { info: (line: string) => lines.push(line), error() {} } as never;
    const tiles = createDrawnTiles({ dataDir, seed: DEFAULT_SEED, log });
    await tiles.predraw([11, 12]);
    tiles.close();
    const { x, y } = tileAt({ x: 0, y: 0 }, 12);
    for (const name of ['tarnec.mbtiles', 'tarnec@2x.mbtiles']) {
      const db = new Database(path.join(dataDir, 'tiles', name), { readonly: true });
      const count = (z: number) =>
        db.prepare('SELECT count(*) FROM tiles WHERE zoom_level = ?').pluck().get(z);
      const centre = db
        .prepare('SELECT 1 FROM tiles WHERE zoom_level = 12 AND tile_column = ? AND tile_row = ?')
        .pluck()
        .get(x, 2 ** 12 - 1 - y);
      expect([(count(11) as number) >= 1, (count(12) as number) > 1, centre]).toEqual([true, true, 1]);
      db.close();
    }
    expect(lines.some((line) => /^Drew \d+ map tiles around the centre/.test(line))).toBe(true);
  });

  it('refuses a tile while too many wait to be drawn, and draws it once the others are done', async () => {
    const tiles = createDrawnTiles({ dataDir, seed: DEFAULT_SEED, log: silent, drawing: 1, waiting: 1 });
    const first = tiles.tile(15, 9680, 11715, 1);
    const second = tiles.tile(15, 9681, 11715, 1);
    await expect(tiles.tile(15, 9682, 11715, 1)).rejects.toBeInstanceOf(TilesBusyError);
    await Promise.all([first, second]);
    await expect(tiles.tile(15, 9682, 11715, 1)).resolves.toHaveProperty('type', 'image/png');
    tiles.close();
  });
});

describe('tiles from a file', () => {
  let folder: string;
  let server: TestServer;
  let png: Buffer;
  let jpeg: Buffer;
  const get = (route: string) => fetch(`${server.origin}${route}`);

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'tarnec-mbtiles-'));
    const file = path.join(folder, 'city.mbtiles');
    png = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    jpeg = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#996633' } })
      .jpeg()
      .toBuffer();
    // Written as the format says, rows counted from the south, without the server's own code.
    const db = new Database(file);
    db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);`);
    db.prepare('INSERT INTO metadata VALUES (?, ?)').run(
      'attribution',
      '<a href="https://www.openstreetmap.org/copyright">&copy; OpenStreetMap</a>',
    );
    const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
    put.run(3, 2, 2 ** 3 - 1 - 1, png);
    put.run(3, 5, 2 ** 3 - 1 - 6, jpeg);
    db.close();
    server = await startTestServer({ config: { tilesFile: file } });
  });
  afterAll(async () => {
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['/tiles/3/2/1.png', 'png', 'image/png'],
    ['/tiles/3/5/6.png', 'jpeg', 'image/jpeg'],
    ['/tiles/3/5/6@2x.png', 'jpeg', 'image/jpeg'],
  ])('serves %s byte for byte as %s', async (route, kind, type) => {
    const answer = await get(route);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('etag')).toBeTruthy();
    expect(answer.headers.get('cache-control')).toBe('public, max-age=604800');
    expect(Buffer.from(await answer.arrayBuffer()).equals(kind === 'png' ? png : jpeg)).toBe(true);
  });

  it("takes the file's attribution as the About page's credit, its text and its link", () => {
    expect(creditOfFile(path.join(folder, 'city.mbtiles'))).toEqual({
      text: '© OpenStreetMap',
      url: 'https://www.openstreetmap.org/copyright',
    });
  });

  it.each(['/tiles/3/2/6.png', '/tiles/3/5/1.png', '/tiles/4/2/1.png', '/tiles/0/0/0.png'])(
    'answers 404 outside the file: %s',
    async (route) => {
      expect((await get(route)).status).toBe(404);
    },
  );
});

describe('the credit of a tiles file', () => {
  it.each([
    [
      '<a href="https://www.openstreetmap.org/copyright">&copy; OpenStreetMap contributors</a>',
      { text: '© OpenStreetMap contributors', url: 'https://www.openstreetmap.org/copyright' },
    ],
    ['© Ville de Tarnec', { text: '© Ville de Tarnec', url: '' }],
    [
      '<b>Fond</b> <script>alert("x")</script><a href=\'javascript:alert(1)\' onclick="x()">carte</a>',
      { text: 'Fond carte', url: '' },
    ],
    ['<img src=x onerror=alert(1)>Données &lt;libres&gt;', { text: 'Données <libres>', url: '' }],
  ])('shows %s as text and a link only', (attribution, credit) => {
    expect(creditOf(attribution)).toEqual(credit);
  });
});
