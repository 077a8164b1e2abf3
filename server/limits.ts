import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock, InFlightLimits, RateLimit } from './config';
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
 * An onRequest hook that counts the request against the rules in their order and, at the first
 * that is over its limit, refuses it with 429, `Retry-After` and the route's own message. A
 * refused request is counted by no later rule: put the narrow rules (one client address) before
 * the shared ones, so that requests an address was refused spend nothing of what all share. The
 * counting is the rate-limit plugin's; the plugin's own route hook cannot apply two limits to
 * one route, so they are checked here.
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
    for (const limiter of limiters) {
      const outcome = await limiter(request);
      if (!outcome.isAllowed && outcome.isExceeded) {
        const retryAfter = Math.max(outcome.ttlInSeconds, 1);
        throw new ApiError(429, 'too_many_requests', message(waitText(retryAfter)), retryAfter);
      }
    }
  };
}

/**
 * Requests per key within fixed windows, kept in memory. Only for keys that name something real
 * (a signed-in user, a stored token), so that made-up credentials can neither fill it nor push a
 * real key out of it; windows that ended are dropped once a window.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: Clock,
  ) {
    this.lastSweep = now();
  }

  /** Counts one request of `key`: 0 when it is allowed, else the seconds until it would be. */
  hit(key: string): number {
    const now = this.now();
    const { max, windowMs } = this.limit;
    if (now - this.lastSweep >= windowMs) {
      this.lastSweep = now;
      for (const [k, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(k);
    }
    let window = this.windows.get(key);
    if (!window || now - window.start >= windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= max) return Math.max(1, Math.ceil((window.start + windowMs - now) / 1000));
    window.count++;
    return 0;
  }

  /** Throws the 429 with `message` when `key` is over its limit. */
  check(key: string, message: (wait: string) => string): void {
    const wait = this.hit(key);
    if (wait > 0) throw new ApiError(429, 'too_many_requests', message(waitText(wait)), wait);
  }
}

/** A user's writes of one kind (meals, exercises, A2A tokens). */
export function userWriteCounter(limit: RateLimit, now: Clock): (userId: number) => void {
  const counter = new WindowCounter(limit, now);
  return (userId) => counter.check(String(userId), (wait) => `操作过于频繁，请 ${wait}后再试`);
}

/** Requests being served, per key and in all, each kind bounded. */
export class InFlight {
  private readonly perKey = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: InFlightLimits) {}

  /**
   * Takes a place for `key`, or gives null when the key or everyone together has none left. The
   * function returned gives the place back; calling it again does nothing.
   */
  enter(key: string): (() => void) | null {
    const mine = this.perKey.get(key) ?? 0;
    if (mine >= this.limits.perUser || this.total >= this.limits.overall) return null;
    this.perKey.set(key, mine + 1);
    this.total++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total--;
      const rest = (this.perKey.get(key) ?? 1) - 1;
      if (rest > 0) this.perKey.set(key, rest);
      else this.perKey.delete(key);
    };
  }
}

// How long a refused caller is asked to wait for a place: about one model answer.
const MODEL_BUSY_RETRY_SEC = 10;

/**
 * An onRequest hook for a route that calls the model, after the user is known and before the
 * body is read: a place among the calls waiting for the model is taken, then the user's call is
 * counted (`calls`, shared by every such route); the place is given back when the answer is done
 * or the client has gone. Over either limit the request is refused with 429 and `Retry-After`,
 * and a request refused for want of a place counts no call.
 */
export function modelCallLimit(calls: WindowCounter, inFlight: InFlight) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = String(request.userId);
    const leave = inFlight.enter(key);
    if (leave === null) {
      throw new ApiError(
        429,
        'too_many_requests',
        `AI 服务繁忙，请 ${waitText(MODEL_BUSY_RETRY_SEC)}后再试`,
        MODEL_BUSY_RETRY_SEC,
      );
    }
    try {
      calls.check(key, (wait) => `AI 请求过于频繁，请 ${wait}后再试`);
    } catch (err) {
      leave();
      throw err;
    }
    reply.raw.once('close', leave);
  };
}
