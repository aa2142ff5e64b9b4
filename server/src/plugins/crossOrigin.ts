import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { API_BASE } from '../config';

/**
 * The phone app runs from its own origin (capacitor://localhost, http://localhost), so the API answers
 * any origin. Tokens travel in a header, never in cookies, so this lends no ambient authority.
 */
export const crossOrigin = fp(async (app) => {
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(
        null,
        (request.url ?? '').startsWith(API_BASE)
          ? {
              origin: '*',
              methods: ['GET', 'POST'],
              allowedHeaders: ['Authorization', 'Content-Type'],
              maxAge: 600,
            }
          : { origin: false },
      ),
  });
});
