/*
 * Checks the tile arithmetic for a map area and the server's answer that lists which tiles such an
 * area needs. The first group works without a server: it builds areas from known tile numbers,
 * feeds them to tileRange and expects the same numbers back, then tries the OFFLINE_AREA setting.
 * The second group shares one server, started once with a small fixed area, and compares what the
 * offline-map answer promises with the tiles the server then delivers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { CITY_BOUNDS, parseBounds, tileRange, type Bounds } from '../src/services/offlineArea';
import { startTestServer, type TestServer } from '../src/testing';
import { API } from './support';

/** The north-west corner of a tile, by the inverse of the usual slippy-map formulas. */
function corner(zoom: number, x: number, y: number): { lng: number; lat: number } {
  const n = 2 ** zoom;
  // Row 0 gives atan(sinh(π)), about 85.0511 degrees north, and row n / 2 gives the equator; rows
  // grow southwards.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lng: (x / n) * 360 - 180, lat };
}

/** An area just inside the tiles (x0, y0) to (x1, y1), corners included. */
function inside(zoom: number, x0: number, y0: number, x1: number, y1: number): Bounds {
  const nw = corner(zoom, x0, y0);
  // The south-east corner of a tile is the north-west corner of its diagonal neighbour, hence the
  // + 1 on both numbers.
  const se = corner(zoom, x1 + 1, y1 + 1);
  // Without this margin the east and south edges would lie exactly on the next tiles, and the
  // range could gain a column and a row.
  const e = 1e-7;
  return { west: nw.lng + e, north: nw.lat - e, east: se.lng - e, south: se.lat + e };
}

describe('the tiles of an area', () => {
  it.each([0, 1, 3, 5])('covers the whole world at zoom %i with every tile', (zoom) => {
    const world = { west: -180, south: -85.0511287798, east: 180, north: 85.0511287798 };
    expect(tileRange(world, zoom)).toEqual({
      zoom,
      x: [0, 2 ** zoom - 1],
      y: [0, 2 ** zoom - 1],
      tiles: 4 ** zoom,
    });
  });

  it.each([
    { zoom: 14, x0: 4844, y0: 5855, x1: 4844, y1: 5855, tiles: 1 },
    { zoom: 16, x0: 19370, y0: 23410, x1: 19372, y1: 23413, tiles: 12 },
    { zoom: 12, x0: 0, y0: 0, x1: 1, y1: 0, tiles: 2 },
    { zoom: 10, x0: 1000, y0: 1020, x1: 1023, y1: 1023, tiles: 96 },
  ])('finds columns $x0..$x1 and rows $y0..$y1 at zoom $zoom', ({ zoom, x0, y0, x1, y1, tiles }) => {
    // Both ends of a range are included: columns 19370 to 19372 and rows 23410 to 23413 make 3 × 4
    // = 12 tiles.
    expect(tileRange(inside(zoom, x0, y0, x1, y1), zoom)).toEqual({ zoom, x: [x0, x1], y: [y0, y1], tiles });
  });

  it('holds the city, about 20 by 15 km, in some two thousand tiles at zooms 12 to 16', () => {
    const counts = [12, 13, 14, 15, 16].map((zoom) => tileRange(CITY_BOUNDS, zoom).tiles);
    // At this latitude a zoom-16 tile is about 430 m across.
    expect(counts[4]).toBeGreaterThan((20_000 / 430) * (15_000 / 430));
    // An area may cut through tiles at both edges, so each side gets up to two more: about 48.5 ×
    // 36.9, or 1,789.
    expect(counts[4]).toBeLessThan((20_000 / 430 + 2) * (15_000 / 430 + 2));
    expect(counts.reduce((a, b) => a + b)).toBeLessThan(2600);
  });

  // The order is west, south, east, north. The rows include a missing number, west beyond east,
  // south beyond north, words, and values outside the map's latitude or longitude.
  it.each(['1,2,3', '10,0,5,1', '0,10,1,5', 'a,b,c,d', '0,0,1,89', '-181,0,0,1', ''])(
    'refuses the setting OFFLINE_AREA=%s',
    (value) => {
      expect(() => readConfig({ OFFLINE_AREA: value || ' ' })).toThrow(/OFFLINE_AREA/);
    },
  );

  it('reads the setting, the city by default', () => {
    expect(readConfig({}).offlineArea).toEqual(CITY_BOUNDS);
    expect(readConfig({ OFFLINE_AREA: ' -73.57, 45.50,-73.55,45.51' }).offlineArea).toEqual(
      parseBounds('-73.57,45.50,-73.55,45.51', 'x'),
    );
  });
});

describe('the offline map answer and the tiles it names', () => {
  const area = '-73.5700,45.5040,-73.5530,45.5130';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      catalogue: {},
      config: { offlineArea: parseBounds(area, 'area'), predrawTiles: false },
    });
  });
  afterAll(() => server.close());

  const tile = (zoom: number, x: number, y: number, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}/tiles/${zoom}/${x}/${y}.png`, { headers });

  it('tells the area, the zooms, the tiles and their weight, before anything is downloaded', async () => {
    const answer = await (await fetch(`${server.origin}${API}offline-map`)).json();
    expect(answer.bounds).toEqual(parseBounds(area, 'area'));
    expect(answer.defaultZooms).toEqual([12, 13, 14, 15, 16]);
    expect(answer.optionalZooms).toEqual([17]);
    expect(answer.zooms.map((z: { zoom: number }) => z.zoom)).toEqual([12, 13, 14, 15, 16, 17]);
    for (const zoom of answer.zooms) {
      // toMatchObject lets the entry carry its byte count besides the range.
      expect(zoom).toMatchObject(tileRange(answer.bounds, zoom.zoom));
      let real = 0;
      for (let x = zoom.x[0]; x <= zoom.x[1]; x++)
        for (let y = zoom.y[0]; y <= zoom.y[1]; y++)
          real += (await (await tile(zoom.zoom, x, y)).arrayBuffer()).byteLength;
      // The announced weight is an estimate: for tiles of 40,000 bytes in all, it must lie between
      // 30,000 and 50,000.
      expect(Math.abs(zoom.bytes - real) / real).toBeLessThan(0.25);
    }
    const again = await (await fetch(`${server.origin}${API}offline-map`)).json();
    expect(again.version).toMatch(/^[0-9a-f]{16}$/);
    expect(again.version).toBe(answer.version);
  });

  it('answers a tile whose ETag the phone holds with 304 and no body', async () => {
    const first = await tile(14, 4844, 5855);
    const etag = first.headers.get('etag') as string;
    expect(etag).toMatch(/^".+"$/);
    const same = await tile(14, 4844, 5855, { 'If-None-Match': etag });
    expect(same.status).toBe(304);
    expect((await same.arrayBuffer()).byteLength).toBe(0);
    // An ETag that doesn't match must bring the whole tile, or a phone would keep an outdated map.
    const changed = await tile(14, 4844, 5855, { 'If-None-Match': '"an-older-map"' });
    expect(changed.status).toBe(200);
    expect((await changed.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
