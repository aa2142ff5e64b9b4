import type { FastifyError, FastifyInstance } from 'fastify';

/** Every failure answers JSON with its status; server faults never leak their details. */
export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'Request failed');
      return reply.status(status).send({ message: 'Internal server error' });
    }
    return reply.status(status).send({ message: error.message });
  });
}
