import type { FastifyReply, FastifyRequest } from 'fastify';

/** The phone builds' own origins (iOS, Android). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export const CROSS_SITE_REFUSED = 'Forms from another site are refused.';

function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  const { publicUrl } = request.server.config;
  if (APP_ORIGINS.includes(origin) || origin === publicUrl) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function isCrossSite(request: FastifyRequest): boolean {
  const { origin, 'sec-fetch-site': fetchSite } = request.headers;
  // The browser's own word; a page under "no-referrer" (the reset page) posts with "Origin: null".
  if (fetchSite === 'same-origin') return false;
  return origin !== undefined ? !isOwnOrigin(request, origin) : fetchSite === 'cross-site';
}

/**
 * Account forms come from the app, never from another site's page: such a page could sign the
 * visitor in to the attacker's account. Requests without Origin (other programs) are let through.
 */
export async function refuseCrossSite(request: FastifyRequest, reply: FastifyReply) {
  if (!isCrossSite(request)) return;
  request.log.warn({ event: 'cross-site-form', address: request.ip }, 'Refused a cross-site form post');
  return reply.status(403).send({ message: CROSS_SITE_REFUSED });
}
