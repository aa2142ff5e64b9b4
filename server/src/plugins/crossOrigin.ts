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
    // If-None-Match and ETag let a phone check the tiles it keeps without downloading them again.
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
});
