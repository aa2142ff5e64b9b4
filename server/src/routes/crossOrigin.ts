import type { FastifyInstance } from 'fastify';
import { API_BASE } from '../config';

/**
 * The phone app runs from its own origin (capacitor://localhost, http://localhost), so the API answers
 * any origin. Tokens travel in a header, never in cookies, so this lends no ambient authority.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_BASE)) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-allow-methods', 'GET, POST');
    reply.header('access-control-max-age', '600');
  });
  app.options(`${API_BASE}*`, async (_request, reply) => reply.status(204).send());
}
