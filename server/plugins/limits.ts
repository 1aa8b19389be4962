/**
 * Requests per client address: the API answers a client that floods it with a
 * refusal in the envelope until its minute is over. Pictures and the client
 * app are files and are not counted. The counts live in the database file,
 * so that every server process on it keeps one limit.
 */
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../core/errors';
import { FLUSH_MS, RequestCounter } from '../core/requestCounts';

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';
const WINDOW_MS = 60_000;

export interface LimitsOptions {
  requestsPerMinute: number;
  /** The database, where the counts are kept. */
  dbPath: string;
  now: () => number;
  /** Server processes sharing the file. */
  processes: number;
}

/** The rate limiter's store, counting through the database. */
class CountedStore implements FastifyRateLimitStore {
  constructor(private readonly counter: RequestCounter) {}

  incr(address: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, _windowMs: number, max: number): void {
    this.counter.count(address, max).then((counted) => callback(null, counted), (err: unknown) => callback(err as Error));
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

export const limits = fp<LimitsOptions>(
  async (app: FastifyInstance, { requestsPerMinute, dbPath, now, processes }) => {
    const counter = RequestCounter.open(dbPath, WINDOW_MS, now, processes);
    const logged = (work: () => Promise<void>) => () => void work().catch((err: unknown) => app.log.error({ err }, 'request counts not written'));
    const timers = [setInterval(logged(() => counter.flush()), FLUSH_MS).unref(), setInterval(logged(() => counter.prune()), WINDOW_MS).unref()];
    app.addHook('onClose', async () => {
      for (const timer of timers) clearInterval(timer);
      await counter.close();
    });
    await app.register(rateLimit, {
      max: requestsPerMinute,
      timeWindow: WINDOW_MS,
      allowList: (request) => !request.url.startsWith('/api/'),
      store: class extends CountedStore {
        constructor() {
          super(counter);
        }
      },
      // thrown, and so answered by the failure handler like any other refusal
      errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS),
    });
  },
  { name: 'limits' },
);
