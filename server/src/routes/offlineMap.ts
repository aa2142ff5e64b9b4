import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API_BASE } from '../../../shared/api';
import { describeOfflineMap, type OfflineMap, type TileFetch } from '../services/offlineArea';

/** Asks the server's own tile route, so the sizes are those of the tiles the app will download. */
function ownTiles(app: FastifyInstance): TileFetch {
  return async (zoom, x, y, ratio) => {
    const suffix = ratio === 2 ? '@2x' : '';
    const answer = await app.inject({ method: 'GET', url: `/tiles/${zoom}/${x}/${y}${suffix}.png` });
    return answer.statusCode === 200 ? answer.rawPayload : null;
  };
}

export const offlineMapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let described: Promise<OfflineMap> | null = null;
  app.get(`${API_BASE}offline-map`, async (_request, reply) => {
    // The tiles do not change while the server runs: weighed once, at the first request.
    described ??= describeOfflineMap(app.config.offlineArea, ownTiles(app));
    try {
      return reply.header('cache-control', 'no-cache').send(await described);
    } catch (error) {
      described = null;
      throw error;
    }
  });
};
