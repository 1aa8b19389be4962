/**
 * The built client at /front/: the brotli or gzip copy made at build time when
 * the browser takes one, hashed files kept for a year, everything else
 * revalidated on each use so that a new build is seen at once.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import path from 'node:path';

export interface ClientOptions {
  distDir: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files under assets/ carry a hash of their content in their names. */
export function cachePolicyOf(distDir: string, file: string): string {
  const inside = path.relative(distDir, file).split(path.sep);
  return inside[0] === 'assets' && inside.length > 1 ? IMMUTABLE : REVALIDATE;
}

export const client = fp<ClientOptions>(
  async (app: FastifyInstance, { distDir }) => {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/front/',
      // a list: the lookup of the compressed index of a folder reads only a list, and a plain name answers 404
      index: ['index.html'],
      redirect: true,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('Cache-Control', cachePolicyOf(distDir, file.replace(/\.(br|gz)$/, '')));
      },
    });
  },
  { name: 'client' },
);
