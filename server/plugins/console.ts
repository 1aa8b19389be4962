/**
 * The built staff console at /admin/ (its API lives under /admin/api/): the
 * brotli or gzip copy when the browser takes one, hashed files kept for a
 * year, and its page never kept, so a new build or a signed-out session is
 * seen at once.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { cachePolicyOf } from './client';

export interface ConsoleOptions {
  /** The console's build, dist/admin. */
  consoleDir: string;
}

export const NEVER_KEPT = 'no-store';

export function hasConsole(consoleDir: string): boolean {
  return fs.existsSync(path.join(consoleDir, 'index.html'));
}

export const staffConsole = fp<ConsoleOptions>(
  async (app: FastifyInstance, { consoleDir }) => {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/admin/',
      index: ['index.html'],
      redirect: true,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        const plain = file.replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', plain.endsWith('.html') ? NEVER_KEPT : cachePolicyOf(consoleDir, plain));
      },
    });
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  },
  { name: 'staff-console' },
);
