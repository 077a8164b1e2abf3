import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit } from './config';
import { ApiError } from './errors';

export interface LimitRule {
  limit: RateLimit;
  /** Which requests count together, e.g. one client address; a constant counts all of them. */
  key: (request: FastifyRequest) => string;
}

/** "30 秒" or, from a minute on, "2 分钟". */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

/**
 * An onRequest hook that counts the request against every rule and, when one is over its limit,
 * refuses it with 429, `Retry-After` and the route's own message. The counting is the rate-limit
 * plugin's; the plugin's own route hook cannot apply two limits to one route, so they are
 * checked here.
 */
export function limitHook(
  app: FastifyInstance,
  name: string,
  rules: LimitRule[],
  message: (wait: string) => string,
) {
  const limiters = rules.map((rule, i) =>
    app.createRateLimit({
      max: rule.limit.max,
      timeWindow: rule.limit.windowMs,
      keyGenerator: (request) => `${name}:${i}:${rule.key(request)}`,
    }),
  );
  return async (request: FastifyRequest): Promise<void> => {
    let retryAfter = 0;
    for (const limiter of limiters) {
      const outcome = await limiter(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        retryAfter = Math.max(retryAfter, outcome.ttlInSeconds, 1);
      }
    }
    if (retryAfter > 0) {
      throw new ApiError(429, 'too_many_requests', message(waitText(retryAfter)), retryAfter);
    }
  };
}
