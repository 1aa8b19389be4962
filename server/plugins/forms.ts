/** Request bodies: only the client's form encoding is read (the upload route adds multipart in its own scope). */
import fp from 'fastify-plugin';
import { parseForm } from '../core/form';

export const forms = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
  },
  { name: 'forms' },
);
