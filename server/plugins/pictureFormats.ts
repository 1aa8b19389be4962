/**
 * A picture asked for under /front/ or /uploads/ goes out as its WebP copy
 * (see pictures/webp.ts) when the browser says it takes WebP and the copy
 * exists: the address is rewritten before routing, so the static files answer
 * it with its own type and caching. Every picture answer varies by Accept.
 */
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mayHaveWebpCopy, WEBP_SUFFIX } from '../pictures/webp';

export interface PictureRoot {
  /** Address prefix, with its slashes: "/uploads/". */
  prefix: string;
  dir: string;
}

/** The address to route: the WebP copy's where the browser takes it and one is there, else the one asked for. */
export function pictureAddress(url: string, accept: string | undefined, roots: readonly PictureRoot[]): string {
  if (!accept?.includes('image/webp')) return url;
  const q = url.indexOf('?');
  const pathname = q < 0 ? url : url.slice(0, q);
  if (!mayHaveWebpCopy(pathname)) return url;
  const root = roots.find((r) => pathname.startsWith(r.prefix));
  if (!root) return url;
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(root.prefix.length));
  } catch {
    return url;
  }
  const file = path.join(root.dir, relative);
  if (!file.startsWith(path.join(root.dir, path.sep)) || !fs.existsSync(`${file}${WEBP_SUFFIX}`)) return url;
  return `${pathname}${WEBP_SUFFIX}${q < 0 ? '' : url.slice(q)}`;
}

/** For the server's `rewriteUrl`. */
export function pictureRewriter(roots: readonly PictureRoot[]) {
  return (req: IncomingMessage): string => pictureAddress(req.url ?? '/', req.headers.accept, roots);
}

export const pictureVary = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (mayHaveWebpCopy((request.originalUrl ?? request.url).split('?')[0])) reply.header('Vary', 'Accept');
      return payload;
    });
  },
  { name: 'picture-vary' },
);
