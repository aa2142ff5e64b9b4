import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set while a multipart body is being parsed: a plain error then means the body was malformed. */
    readingForm: boolean;
  }
}

/** Every failure answers JSON with its status; server faults never leak their details. */
export const errorAnswers = fp(async (app) => {
  app.decorateRequest('readingForm', false);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!error.statusCode && request.readingForm) {
      request.log.info(`Malformed multipart body (${error.message})`);
      return reply.status(400).send({ message: 'Malformed multipart body.' });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status === 503) {
      // A flood, not a fault: the sender may try again shortly.
      request.log.warn(error.message);
      return reply.status(503).header('retry-after', '1').send({ message: error.message });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'Request failed');
      return reply.status(status).send({ message: 'Internal server error' });
    }
    return reply.status(status).send({ message: error.message });
  });
});
