import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { geographyOf, type Geography } from '../catalogue/geography';
import { detectImageType } from './imageType';
import { openMBTiles, type MBTiles } from './mbtiles';
import { drawTile, tileShowsRegion, TILE_SIZE, worldPixel } from './tileDrawing';

export const MAX_DRAWN_ZOOM = 19;
/** Changes whenever the drawing changes, so that a server drawing anew forgets the tiles of the old one. */
const DRAWING_VERSION = '1';

export interface Tile {
  data: Buffer;
  type: string;
  etag: string;
}

export interface TileSource {
  /** The tile, or undefined where the source has none. */
  tile(z: number, x: number, y: number, ratio: 1 | 2): Promise<Tile | undefined>;
  close(): void;
}

/** Too many tiles already wait to be drawn: the client should ask again shortly. */
export class TilesBusyError extends Error {
  constructor() {
    super('Too many tiles are being drawn');
  }
}

export function isTileInRange(z: number, x: number, y: number, maxZoom = MAX_DRAWN_ZOOM): boolean {
  const size = 2 ** z;
  return z <= maxZoom && x < size && y < size;
}

function tileOf(data: Buffer): Tile {
  const type = detectImageType(data)?.mimeType ?? 'application/octet-stream';
  return { data, type, etag: `"${createHash('sha1').update(data).digest('base64url').slice(0, 22)}"` };
}

/** Runs at most `running` jobs at once with at most `waiting` more in line; past that it refuses. */
function createLimiter(running: number, waiting: number) {
  let active = 0;
  const queue: (() => void)[] = [];
  return async function limited<T>(job: () => Promise<T>): Promise<T> {
    if (active >= running) {
      if (queue.length >= waiting) throw new TilesBusyError();
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    active++;
    try {
      return await job();
    } finally {
      active--;
      queue.shift()?.();
    }
  };
}

export interface DrawnTilesOptions {
  dataDir: string;
  seed: number;
  log: FastifyBaseLogger;
  /** Tiles drawn at once; each holds one of libuv's threads while sharp draws it. */
  drawing?: number;
  waiting?: number;
}

/** Tiles of Tarnec drawn on demand and kept in an MBTiles file per pixel ratio in DATA_DIR/tiles. */
export function createDrawnTiles({ dataDir, seed, log, drawing = 2, waiting = 64 }: DrawnTilesOptions) {
  const folder = path.join(dataDir, 'tiles');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const version = `${DRAWING_VERSION}/${seed}`;
  const files = new Map<1 | 2, MBTiles>(
    ([1, 2] as const).map((ratio) => {
      const file = openMBTiles(path.join(folder, ratio === 1 ? 'tarnec.mbtiles' : 'tarnec@2x.mbtiles'));
      if (file.metadata().version !== version) {
        file.clear();
        file.setMetadata({
          name: 'Tarnec',
          format: 'png',
          minzoom: '0',
          maxzoom: `${MAX_DRAWN_ZOOM}`,
          version,
        });
      }
      return [ratio, file];
    }),
  );
  const limited = createLimiter(drawing, waiting);
  const inFlight = new Map<string, Promise<Tile>>();
  // Made now, at start-up, rather than in the middle of a first tile request.
  const geography: Geography = geographyOf(seed);
  let closed = false;

  function draw(z: number, x: number, y: number, ratio: 1 | 2): Promise<Tile> {
    const key = `${ratio}/${z}/${x}/${y}`;
    let pending = inFlight.get(key);
    if (!pending) {
      pending = limited(async () => {
        const data = await drawTile(geography, z, x, y, ratio);
        if (!closed) files.get(ratio)!.put(z, x, y, data);
        return tileOf(data);
      }).finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  return {
    async tile(z: number, x: number, y: number, ratio: 1 | 2): Promise<Tile | undefined> {
      // The fields far from the city are one plain tile, kept in memory rather than once per address.
      if (!tileShowsRegion(z, x, y)) return tileOf(await drawTile(geography, z, x, y, ratio));
      const kept = files.get(ratio)!.get(z, x, y);
      return kept ? tileOf(kept) : draw(z, x, y, ratio);
    },

    /** Draws the tiles a newcomer sees first, one at a time, leaving the other slot to requests. */
    async predraw(zooms: readonly number[] = FIRST_ZOOMS): Promise<void> {
      const started = performance.now();
      let drawn = 0;
      for (const [z, x, y, ratio] of firstScreenTiles(zooms)) {
        if (closed) return;
        if (files.get(ratio)!.get(z, x, y)) continue;
        try {
          await draw(z, x, y, ratio);
          drawn++;
        } catch (error) {
          if (!(error instanceof TilesBusyError)) throw error;
          // Requests come first; try again once they have had their turn.
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
      }
      if (drawn)
        log.info(
          `Drew ${drawn} map tiles around the centre in ${Math.round(performance.now() - started)} ms`,
        );
    },

    close() {
      closed = true;
      for (const file of files.values()) file.close();
    },
  };
}

export type DrawnTiles = ReturnType<typeof createDrawnTiles>;

/** Zooms 12 to 16, the first screen's zoom first. */
const FIRST_ZOOMS = [14, 15, 13, 16, 12];

/** The tiles a few kilometres around the centre at those zooms. */
function firstScreenTiles(zooms: readonly number[]): [number, number, number, 1 | 2][] {
  // Metres from the centre, which is the plane's origin.
  const corners = [
    { x: -3000, y: 4500 },
    { x: 3000, y: -4500 },
  ];
  const tiles: [number, number, number, 1 | 2][] = [];
  for (const z of zooms) {
    const [a, b] = corners.map((corner) => tileAt(corner, z));
    for (const ratio of [2, 1] as const)
      for (let x = a.x; x <= b.x; x++) for (let y = a.y; y <= b.y; y++) tiles.push([z, x, y, ratio]);
  }
  return tiles;
}

function tileAt(point: { x: number; y: number }, z: number): { x: number; y: number } {
  const at = worldPixel(point, z);
  return { x: Math.floor(at.x / TILE_SIZE), y: Math.floor(at.y / TILE_SIZE) };
}

/** A raster MBTiles file a deployment provides (TILES_FILE), served as it is. */
export function createFileTiles(file: string): TileSource {
  const tiles = openMBTiles(file, { readonly: true });
  return {
    tile: async (z, x, y) => {
      const data = tiles.get(z, x, y);
      return data ? tileOf(data) : undefined;
    },
    close: () => tiles.close(),
  };
}
