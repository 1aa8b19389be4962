/*
 * Sends one request through fetch and resolves with the status and parsed body. A 404 or 500
 * resolves too, as fetch rejects on failure or abort; the timer also covers reading the body.
 */
import { parseBody, type HttpTransport } from '../http';

export function createFetchTransport(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpTransport {
  return {
    async request({ url, method, header, body, timeout }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(new Error(`request timed out after ${timeout} ms`)), timeout);
      try {
        const reply = await fetchImpl(url, { method, headers: header, body, signal: abort.signal });
        return { status: reply.status, data: parseBody(await reply.text()) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
