/*
 * Sends requests to a shared test server and compares what comes back under different accepted
 * encodings. A goods list stands for answers above the compression threshold and a failed login
 * for those below it. The last test covers the other direction, a request whose body arrives
 * compressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { lookupEndpoint } from '../../contract/endpoints';
import { testServer, type TestServer } from '../test/harness';
import { COMPRESS_THRESHOLD } from './compression';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const goodsList = `/api/${lookupEndpoint('linshi.getList')!.url}`;

function inflate(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('API answers compressed', () => {
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip for a browser without brotli', 'gzip', 'gzip'],
    ['as they are for a client that takes neither', 'identity', undefined],
  ])('a large answer goes %s', async (_case, accept, encoding) => {
    // This request names no encoding and so gives the uncompressed baseline. It must exceed the
    // threshold, or the cases below would say nothing about compression.
    const plain = await s.app.inject({ method: 'POST', url: goodsList, headers: form, payload: 'page=1&type=1' });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const r = await s.app.inject({ method: 'POST', url: goodsList, headers: { ...form, 'accept-encoding': accept }, payload: 'page=1&type=1' });
    expect(r.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      expect(r.headers.vary).toContain('accept-encoding');
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    // Compares parsed content, so the unpacked answer has to carry the same data as the plain one.
    expect(JSON.parse(inflate(encoding, r.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('sends a small answer as it is', async () => {
    // Brotli and gzip are both accepted here, so only the size can be the reason for a plain
    // answer.
    const r = await s.app.inject({ method: 'POST', url: `/api/${lookupEndpoint('linshi.login')!.url}`, headers: { ...form, 'accept-encoding': 'br, gzip' }, payload: 'account=demo&password=wrong' });
    expect(r.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json().code).toBe(0);
  });

  it('never inflates a compressed request body', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/${lookupEndpoint('linshi.login')!.url}`,
      headers: { ...form, 'content-encoding': 'gzip' },
      payload: gzipSync('account=demo&password=demo123456'),
    });
    // The login can be read only after unpacking, so code 1 would show that the server had
    // inflated the body.
    expect(r.json().code).not.toBe(1);
  });
});
