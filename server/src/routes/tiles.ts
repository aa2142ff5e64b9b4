import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await renderTile(x, y));
  });
};
