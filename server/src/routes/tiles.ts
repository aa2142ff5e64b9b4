import type { FastifyInstance } from 'fastify';
import { createTileRenderer, isTileInRange } from '../services/tiles';

const whole = { type: 'integer', minimum: 0 } as const;
const tileSchema = {
  params: { type: 'object', properties: { z: whole, x: whole, y: whole } },
} as const;

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const renderTile = createTileRenderer();
  app.get<{ Params: { z: number; x: number; y: number } }>(
    '/tiles/:z/:x/:y.png',
    { schema: tileSchema },
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (!isTileInRange(z, x, y)) return reply.status(404).send({ message: 'No such tile.' });
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(await renderTile(x, y));
    },
  );
}
