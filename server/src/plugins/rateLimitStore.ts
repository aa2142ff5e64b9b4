import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimitsRepository } from '../repositories';

type Incr = FastifyRateLimitStore['incr'];
/** The plugin hands a route's options as `routeInfo` (its types leave that out). */
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & {
  routeInfo?: { method: string | string[]; url?: string };
};

/**
 * `@fastify/rate-limit`'s counters kept in the database, so that every server process on it
 * shares one budget. Each route counts on its own, as the plugin's memory store does.
 */
export function databaseRateLimitStore(counters: RateLimitsRepository): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(...[key, callback, timeWindow]: Parameters<Incr>): void {
      const now = Date.now();
      counters.hit(`${this.route}|${key}`, now, timeWindow).then(
        ({ hits, resetsAt }) => callback(null, { current: hits, ttl: resetsAt - now }),
        (error: Error) => callback(error),
      );
    }

    child({ routeInfo }: ChildOptions): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(null, routeInfo ? `${routeInfo.method} ${routeInfo.url}` : '');
    }
  };
}
