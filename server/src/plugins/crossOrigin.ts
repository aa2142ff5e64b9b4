import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * The phone app runs from its own origin (capacitor://localhost, http://localhost), so the server
 * answers any origin. Tokens travel in a header, never in cookies, so this lends no ambient authority.
 * Fixed options, the same for every route: worked out per request, they cost a flood dearly.
 */
export const crossOrigin = fp(async (app) => {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
});
