/*
 * Answers map tile requests, in normal or double resolution, from the tile service. The address is
 * validated by pattern and then by range before a tile is asked for; a busy service becomes a 503
 * that invites a retry, and a tag the client already holds becomes a 304.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isTileInRange, TilesBusyError } from '../services/tiles';

const whole = Type.Integer({ minimum: 0 });
/** "12.png" or "12@2x.png": the row, and a 512-pixel tile for screens of pixel ratio 2. */
const TILE_NAME = /^(\d+)(@2x)?\.png$/;
const tileSchema = {
  params: Type.Object({ z: whole, x: whole, name: Type.String({ pattern: TILE_NAME.source }) }),
};
/** A week: tiles rarely change, and the ETag lets a client check one cheaply. */
const CACHE_CONTROL = 'public, max-age=604800';

export const tileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/tiles/:z/:x/:name', { schema: tileSchema }, async (request, reply) => {
    const { z, x, name } = request.params;
    const [, row, retina] = TILE_NAME.exec(name)!;
    const y = Number(row);
    if (!isTileInRange(z, x, y)) return reply.status(404).send({ message: 'No such tile.' });
    let tile;
    try {
      tile = await app.tiles.tile(z, x, y, retina ? 2 : 1);
    } catch (error) {
      if (!(error instanceof TilesBusyError)) throw error;
      return reply
        .status(503)
        .header('retry-after', '1')
        .send({ message: 'The map is busy, try again shortly.' });
    }
    if (!tile) return reply.status(404).send({ message: 'No such tile.' });
    // Set before the 304, so a revalidated tile gets a fresh week in the client's cache.
    reply.header('cache-control', CACHE_CONTROL).header('etag', tile.etag);
    const known = request.headers['if-none-match']?.split(/\s*,\s*/) ?? [];
    if (known.includes(tile.etag) || known.includes('*')) return reply.status(304).send();
    return reply.type(tile.type).send(tile.data);
  });
};
