import sharp from 'sharp';

const TILE_SIZE = 256;
const CELLS = 4;

/** Neighbouring tiles differ in shade, so panning shows movement even on a plain map. */
function tileSvg(shaded: boolean): string {
  const step = TILE_SIZE / CELLS;
  const lines = Array.from({ length: CELLS - 1 }, (_, i) => (i + 1) * step)
    .map(
      (at) =>
        `<line x1="${at}" y1="0" x2="${at}" y2="${TILE_SIZE}"/><line x1="0" y1="${at}" x2="${TILE_SIZE}" y2="${at}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">` +
    `<rect width="100%" height="100%" fill="${shaded ? '#ece8df' : '#f3f0e9'}"/>` +
    `<g stroke="#dcd6ca" stroke-width="1">${lines}</g>` +
    `<rect x="0.5" y="0.5" width="${TILE_SIZE - 1}" height="${TILE_SIZE - 1}" fill="none" stroke="#cfc8ba"/></svg>`
  );
}

export function isTileInRange(z: number, x: number, y: number): boolean {
  const size = 2 ** z;
  return z <= 22 && x < size && y < size;
}

/** Offline base map tiles; only two distinct images exist, each drawn once. */
export function createTileRenderer() {
  const cache = new Map<boolean, Promise<Buffer>>();
  return (x: number, y: number): Promise<Buffer> => {
    const shaded = (x + y) % 2 === 1;
    let tile = cache.get(shaded);
    if (!tile) {
      tile = sharp(Buffer.from(tileSvg(shaded)))
        .png()
        .toBuffer();
      cache.set(shaded, tile);
    }
    return tile;
  };
}
