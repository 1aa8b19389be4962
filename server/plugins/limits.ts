/**
 * Requests per client address: the API answers a client that floods it with a
 * refusal in the envelope until its minute is over. Pictures and the client
 * app are files and are not counted.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../core/errors';

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

export interface LimitsOptions {
  requestsPerMinute: number;
}

export const limits = fp<LimitsOptions>(
  async (app: FastifyInstance, { requestsPerMinute }) => {
    await app.register(rateLimit, {
      max: requestsPerMinute,
      timeWindow: 60_000,
      allowList: (request) => !request.url.startsWith('/api/'),
      // thrown, and so answered by the failure handler like any other refusal
      errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS),
    });
  },
  { name: 'limits' },
);
