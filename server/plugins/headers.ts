/**
 * Security headers on every answer, chosen so that nothing the client app
 * needs is blocked: its own scripts and styles (with the inline splash style
 * and the backdrop's inline preload script),
 * the icon fonts its styles name elsewhere,
 * pictures and videos from anywhere (server texts name outside pictures), the
 * payment forms it posts to this server or to a configured payment host over
 * https (and nowhere else), and pictures other origins may show. The server speaks plain HTTP, so it asks no browser to upgrade.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { FIRST_FILES_PRELOAD_SCRIPT } from '../../contract/firstScreen';

/** The one inline script of the page, allowed by its hash and nothing else. */
const INLINE_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_FILES_PRELOAD_SCRIPT).digest('base64')}'`;

export const headers = fp<{ payHosts?: readonly string[] }>(
  async (app: FastifyInstance, { payHosts = [] }) => {
    // built once: the header texts are the same for every answer
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", INLINE_SCRIPT_SOURCE],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
          mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
          fontSrc: ["'self'", 'data:', 'http:', 'https:'],
          connectSrc: ["'self'", 'http:', 'https:'],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'", ...payHosts.map((host) => `https://${host}`)],
          frameAncestors: ["'self'"],
        },
      },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // TLS, when there is any, ends in front of this server: that is where a transport policy belongs
      strictTransportSecurity: false,
    });
    app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
  },
  { name: 'headers' },
);
