import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import { createTileRenderer, isTileInRange } from '../services/tiles';

const whole = Type.Integer({ minimum: 0 });
const tileSchema = {
  params: Type.Object({ z: whole, x: whole, y: whole }),
};

export const tileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const renderTile = createTileRenderer();
  app.get('/tiles/:z/:x/:y.png', { schema: tileSchema }, async (request, reply) => {
    const { z, x, y } = request.params;
    if (!isTileInRange(z, x, y)) return reply.status(404).send({ message: 'No such tile.' });
    const tile = await renderTile(x, y);
    // Lets a phone that keeps the map check it again without downloading it again.
    const etag = `"${createHash('sha1').update(tile).digest('base64url')}"`;
    reply.header('etag', etag).header('cache-control', 'public, max-age=86400');
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type('image/png').send(tile);
  });
};
