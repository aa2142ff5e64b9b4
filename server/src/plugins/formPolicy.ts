import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { setTimeout } from 'node:timers/promises';
import { createAttemptPacer, paceAttempts } from '../security/attemptPacing';
import { refuseCrossSite } from '../security/formOrigin';
import { HASHING_BUSY } from '../security/passwords';
import { FORM_TIME_LIMIT_MS } from './slowClients';

/** A refused attempt answers after this delay, so that a flood of them cannot keep the server busy. */
export const REFUSAL_DELAY_MS = 1000;
/** Attempts one address gets at each form a minute. */
export const ATTEMPTS_PER_MINUTE = 120;
/** The longest a paced attempt waits for its turn, well within the form's time limit. */
const PACING_WAIT_MS = 2000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * `anonymous`: a form post from the app's own origins, counted before any work, whose few
     * fields must arrive quickly and whose 429 answers wait a moment. `hashing`: the same, for a
     * form that needs a password hash; `checking`: for one that checks a password, which goes
     * before new hashes.
     */
    form?: 'anonymous' | 'hashing' | 'checking';
  }
}

async function delayRefusal(_request: FastifyRequest, reply: FastifyReply) {
  if (reply.statusCode === 429) await setTimeout(REFUSAL_DELAY_MS);
}

/** When the hashing queue is full, refused once counted by the rate limit and before the body is read. */
function refuseWhenHashingBusy(check: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // Answered here, cheaply: a flood sends these by the thousand.
    if (request.server.passwords.isFull(check, request.fromBusyAddress))
      return reply.status(503).header('retry-after', '1').send({ message: HASHING_BUSY });
  };
}

function hooksWith<T>(existing: T | T[] | undefined, added: T): T[] {
  return [...(existing === undefined ? [] : ([existing].flat() as T[])), added];
}

/** The options of the form routes; registered before the rate limit, which reads their `rateLimit`. */
export const formPolicy = fp(async (app) => {
  app.decorateRequest('fromBusyAddress', false);
  app.addHook('onRoute', (route: RouteOptions) => {
    const form = route.config?.form;
    if (!form) return;
    route.config = {
      ...route.config,
      rateLimit: { max: ATTEMPTS_PER_MINUTE, timeWindow: '1 minute' },
      bodyTimeLimit: FORM_TIME_LIMIT_MS,
    };
    route.onRequest = hooksWith(route.onRequest, refuseCrossSite);
    route.onSend = hooksWith(route.onSend, delayRefusal);
    if (form === 'anonymous') return;
    // Before the rate limit counts, which then sees each address's attempts spread over its minute.
    const pacing = {
      perMinute: ATTEMPTS_PER_MINUTE,
      burst: app.config.attemptBurst,
      maxWaitMs: PACING_WAIT_MS,
    };
    route.onRequest = hooksWith(route.onRequest, paceAttempts(createAttemptPacer(pacing)));
    route.preParsing = hooksWith(route.preParsing, refuseWhenHashingBusy(form === 'checking'));
  });
});
