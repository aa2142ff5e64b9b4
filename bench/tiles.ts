// Tiles: one served from an MBTiles file against the same bytes from @fastify/static; draw times by zoom.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_SEED } from '../server/src/catalogue/generate';
import { geographyOf } from '../server/src/catalogue/geography';
import { openMBTiles } from '../server/src/services/mbtiles';
import { drawTile } from '../server/src/services/tileDrawing';
import { startTestServer } from '../server/src/testing';
import type { Figure } from './report';

export const TILE_NOTES = [
  'tileFromFile: median ms per request over 9 interleaved rounds of 300 sequential GETs of one 512-pixel tile from 127.0.0.1; project = the server with TILES_FILE, baseline = @fastify/static serving the same bytes from a file.',
  'drawTile z14, z16, z18: median ms to draw one tile (SVG to PNG through sharp) over 24 tiles around the centre, 256 and 512 pixels; the goal stands for the aim of 30 ms, not a ratio.',
];

const REQUESTS = 300;
const ROUNDS = 9;
/**
 * Stands in the baseline column for drawTile, so its ratio reads as a share of the aim.
 */
const DRAW_AIM_MS = 30;
// The zoom-14 tile holding the city centre.
const CENTRE = { z: 14, x: 4844, y: 5862 };

/**
 * Sorts a copy, leaving the samples in measured order. With 9 values it takes index 4, the true
 * middle; with 24 it takes index 12, the upper of the two middle ones. An empty list gives
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Mean time of one request over a sequential batch. Each body is read to its end before the next
 * request, so the transfer counts as well as the first byte.
 */
async function perRequest(url: string): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < REQUESTS; i++) await (await fetch(url)).arrayBuffer();
  return (performance.now() - start) / REQUESTS;
}

async function servedFromFile(): Promise<Figure> {
  const folder = await mkdtemp(path.join(tmpdir(), 'bench-tiles-'));
  const tile = await drawTile(geographyOf(DEFAULT_SEED), CENTRE.z, CENTRE.x, CENTRE.y, 2);
  const file = path.join(folder, 'city.mbtiles');
  const mbtiles = openMBTiles(file);
  mbtiles.put(CENTRE.z, CENTRE.x, CENTRE.y, tile);
  mbtiles.close();
  // One route serves both: the static file is laid out under the same path below its root, so the
  // two URLs differ only in origin.
  const route = `/tiles/${CENTRE.z}/${CENTRE.x}/${CENTRE.y}.png`;
  await mkdir(path.join(folder, 'static', path.dirname(route)), { recursive: true });
  await writeFile(path.join(folder, 'static', route), tile);

  // Starts only once the MBTiles file is filled and closed.
  const server = await startTestServer({ config: { tilesFile: file } });
  const plain = Fastify();
  await plain.register(fastifyStatic, { root: path.join(folder, 'static') });
  const plainOrigin = await plain.listen({ host: '127.0.0.1', port: 0 });
  try {
    const project: number[] = [];
    const baseline: number[] = [];
    // One untimed batch on each side, so that first-request costs stay out of round 0.
    await perRequest(`${server.origin}${route}`);
    await perRequest(`${plainOrigin}${route}`);
    for (let round = 0; round < ROUNDS; round++) {
      // Even rounds start with the baseline, odd ones with the project. The arrays themselves tell
      // the sides apart: comparing with project by identity picks the origin that fits the array
      // being filled.
      const [first, second] = round % 2 ? [project, baseline] : [baseline, project];
      first.push(await perRequest(`${first === project ? server.origin : plainOrigin}${route}`));
      second.push(await perRequest(`${second === project ? server.origin : plainOrigin}${route}`));
    }
    const ms = median(project);
    const baselineMs = median(baseline);
    console.log(`  tileFromFile: ${(ms / baselineMs).toFixed(2)}×`);
    return {
      operation: 'tileFromFile',
      size: '512 px',
      ms,
      baselineMs,
      ratio: ms / baselineMs,
      goal: 1.5,
      unit: 'ms',
    };
  } finally {
    // Both servers close before the folder they serve from is deleted.
    await plain.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

async function drawTimes(): Promise<Figure[]> {
  const geography = geographyOf(DEFAULT_SEED);
  const figures: Figure[] = [];
  for (const z of [14, 16, 18]) {
    // Each zoom step doubles the tile coordinates. At zoom 16 the factor is 4, so x 4844 becomes
    // 19376 and y 5862 becomes 23448, the first tile inside the central one.
    const shift = 2 ** (z - CENTRE.z);
    for (const ratio of [1, 2] as const) {
      const times: number[] = [];
      // Walks a grid of 6 columns and 4 rows around that point: x from -3 to +2, y from -2 to +1.
      for (let i = 0; i < 24; i++) {
        const x = CENTRE.x * shift + (i % 6) - 3;
        const y = CENTRE.y * shift + Math.floor(i / 6) - 2;
        const start = performance.now();
        await drawTile(geography, z, x, y, ratio);
        times.push(performance.now() - start);
      }
      const ms = median(times);
      console.log(`  drawTile z${z} ${256 * ratio} px: ${ms.toFixed(1)} ms`);
      // The goal is 1 because the ratio is already taken against the aim: 24 ms gives 0.80 and is
      // met, 36 ms gives 1.20 and is missed.
      figures.push({
        operation: `drawTile z${z}`,
        size: `${256 * ratio} px`,
        ms,
        baselineMs: DRAW_AIM_MS,
        ratio: ms / DRAW_AIM_MS,
        goal: 1,
        unit: 'ms',
      });
    }
  }
  return figures;
}

export async function tileFigures(): Promise<Figure[]> {
  console.log('tiles:');
  // Elements are evaluated in order, so drawing starts only after both tile servers have closed.
  return [await servedFromFile(), ...(await drawTimes())];
}
