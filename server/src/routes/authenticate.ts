import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokensRepository } from '../repositories';
import { userIdForToken } from '../services/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{1,128})$/;

/** Runs before the body is read, so an anonymous upload is refused without being parsed. */
export function authenticate(tokens: TokensRepository) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    const userId = token === undefined ? undefined : await userIdForToken(tokens, token);
    if (userId === undefined) return reply.status(401).send({ message: 'Unauthenticated.' });
    request.userId = userId;
  };
}
