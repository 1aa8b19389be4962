/*
 * Posts one picture as a multipart form and returns the parsed reply, whatever its HTTP status.
 * The timer covers sending and reading the reply, and is cleared on success and failure alike.
 */
import { NETWORK_TIMEOUT_MS, parseBody } from '../http';
import type { PictureUploads } from '../uploads';

export function createWebUploads(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): PictureUploads {
  return {
    async upload(url, picture, token) {
      const form = new FormData();
      // A plain Blob has no name of its own, so it is sent as "picture".
      form.append('file', picture, picture instanceof File ? picture.name : 'picture');
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(new Error(`upload timed out after ${NETWORK_TIMEOUT_MS} ms`)), NETWORK_TIMEOUT_MS);
      try {
        // No content type is set here: fetch writes it itself, with the boundary that separates
        // the form's parts.
        const reply = await fetchImpl(url, { method: 'POST', body: form, headers: token ? { token } : {}, signal: abort.signal });
        return parseBody(await reply.text());
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
