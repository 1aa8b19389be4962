/**
 * API answers large enough to gain are compressed for a browser that takes it
 * (brotli, else gzip). Registered inside the API's own scope: the client's
 * files already go out precompressed and pictures gain nothing. Request bodies
 * are never inflated: a small compressed body could unpack into a huge one.
 */
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Below this many bytes an answer goes as it is: the headers and the work would outweigh the saving. */
export const COMPRESS_THRESHOLD = 1024;

export const answerCompression = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      globalDecompression: false,
      // a quick brotli level: answers are made per request, not once at build time
      brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
  },
  { name: 'answer-compression' },
);
