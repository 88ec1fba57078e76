import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { HttpError } from '../errors.js';

/** Requests per minute one client may make of an expensive service, and all clients together. */
export interface RouteLimit {
  perClient: number;
  global: number;
}

// A person loads a plan, perhaps a second one, and asks for its scale; the app sends one
// request per tap, so the per-client figures leave room for an office behind one address and
// stop a loop. The shared figures only trip under a flood far beyond what the workers could do;
// below them the workers' queue, served a client at a time in turn, keeps one client from
// crowding out the others.
export const ANALYZE_LIMIT: RouteLimit = { perClient: 20, global: 6000 };
export const SCALE_LIMIT: RouteLimit = { perClient: 20, global: 6000 };
export const PDF_LIMIT: RouteLimit = { perClient: 20, global: 1200 };

/**
 * Hooks that answer 429 past a client's own budget, then past the budget of all clients
 * together. Clients are told apart by `req.ip`, which follows `TRUST_PROXY`. The global
 * budget counts only requests a client was allowed, so one noisy client cannot spend it.
 */
export function rateLimitHooks(app: FastifyInstance, limit: RouteLimit): onRequestHookHandler[] {
  return [app.rateLimit({ max: limit.perClient, timeWindow: '1 minute' }) as unknown as onRequestHookHandler, globalCap(limit.global, 60_000)];
}

/** A hook that lets `max` requests through per window of `windowMs`, from all clients together. */
export function globalCap(max: number, windowMs: number, now = () => Date.now()): onRequestHookHandler {
  // The plugin runs one limit per request, so the shared one is counted here.
  let windowStart = -Infinity;
  let count = 0;
  return (_req, reply, done) => {
    const t = now();
    if (t - windowStart >= windowMs) {
      windowStart = t;
      count = 0;
    }
    if (count >= max) {
      reply.header('retry-after', String(Math.ceil((windowStart + windowMs - t) / 1000)));
      done(new HttpError(429, 'the service is busy, retry in a minute'));
      return;
    }
    count++;
    done();
  };
}

/**
 * Memory that large request bodies being received may take together. A body is counted from its
 * first byte by its declared length (or the route's limit when it declares none) until its answer
 * is sent, so many slow uploads cannot pin more than the budget.
 */
export class BodyBudget {
  private used = 0;
  constructor(readonly bytes: number) {}

  get inUse(): number {
    return this.used;
  }

  /** An `onRequest` hook for a route whose bodies may be as large as `routeLimit`. */
  hook(routeLimit: number): onRequestHookHandler {
    return (req, reply, done) => {
      const declared = Number(req.headers['content-length']);
      const size = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, routeLimit) : routeLimit;
      if (this.used + size > this.bytes && size > 0) {
        reply.header('retry-after', '10');
        done(new HttpError(503, 'the server is receiving too many uploads, retry later'));
        return;
      }
      this.used += size;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.used -= size;
      };
      reply.raw.once('close', release);
      reply.raw.once('finish', release);
      done();
    };
  }
}
