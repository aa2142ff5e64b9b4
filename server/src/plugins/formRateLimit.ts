import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import type { ServerConfig } from '../config';
import type { Repositories, RateLimitsRepository } from '../repositories';

type Incr = FastifyRateLimitStore['incr'];
/** The plugin hands a route's options as `routeInfo` (its types leave that out). */
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & {
  routeInfo?: { method: string | string[]; url?: string };
};

/** Refusals remembered per process at most, past which those whose window has ended are forgotten. */
const REMEMBERED_REFUSALS = 10_000;

/**
 * `@fastify/rate-limit`'s counters kept in the database, so that every server process on it
 * shares one budget. Each route counts on its own, as the plugin's memory store does. A key past
 * its limit stays refused until its window ends, so this process refuses it from memory until
 * then: a flood of refused posts costs the database nothing.
 */
export function databaseRateLimitStore(counters: RateLimitsRepository): FastifyRateLimitStoreCtor {
  const refused = new Map<string, { hits: number; resetsAt: number }>();

  function remember(key: string, count: { hits: number; resetsAt: number }, now: number) {
    if (refused.size >= REMEMBERED_REFUSALS)
      for (const [earlier, { resetsAt }] of refused) if (resetsAt <= now) refused.delete(earlier);
    refused.set(key, count);
  }

  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(...[key, callback, timeWindow, max]: Parameters<Incr>): void {
      const now = Date.now();
      const routeKey = `${this.route}|${key}`;
      const known = refused.get(routeKey);
      if (known && known.resetsAt > now)
        return callback(null, { current: known.hits, ttl: known.resetsAt - now });
      refused.delete(routeKey);
      counters.hit(routeKey, now, timeWindow).then(
        (count) => {
          if (count.hits > max) remember(routeKey, count, now);
          callback(null, { current: count.hits, ttl: count.resetsAt - now });
        },
        (error: Error) => callback(error),
      );
    }

    child({ routeInfo }: ChildOptions): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(null, routeInfo ? `${routeInfo.method} ${routeInfo.url}` : '');
    }
  };
}

/**
 * `@fastify/rate-limit` for the routes that ask for it, counting in Redis where `REDIS_URL` names
 * one, else in the database. Registered after the form policy, which sets the forms' limits.
 */
export const formRateLimit = fp<{ config: ServerConfig; repositories: Repositories }>(
  async (app, { config, repositories }) => {
    if (!config.redisUrl) {
      await app.register(rateLimit, {
        global: false,
        store: databaseRateLimitStore(repositories.rateLimits),
      });
      return;
    }
    // A Redis that is away fails the request within a second instead of holding it.
    const redis = new Redis(config.redisUrl, { connectTimeout: 1000, maxRetriesPerRequest: 1 });
    redis.on('error', (error: Error) => app.log.error(`Redis of the rate limit: ${error.message}`));
    app.addHook('onClose', async () => {
      await redis.quit();
    });
    await app.register(rateLimit, { global: false, redis });
  },
);
