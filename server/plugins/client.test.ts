/*
 * Serves a small made-up build from a temporary folder and checks how its files are answered under
 * /front/. The folder is filled first, with gzip and brotli copies beside nearly every file, and
 * then handed to the test server that all tests share. The requests vary the accepted encodings
 * and look at the encoding chosen, the cache policy, the content type and the unpacked text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { testServer, type TestServer } from '../test/harness';

const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Quventa</title><div id="app"></div>',
  'assets/index-B1x2c3.js': 'console.log("entry");'.repeat(40),
  'assets/index-D4e5f6.css': '.app{color:#c8161d}'.repeat(40),
  'version.json': '{"version":"1.0.0+abc"}',
  'sw.js': 'self.addEventListener("fetch",()=>{});',
};

let dist: string;
let s: TestServer;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(tmpdir(), 'quventa-dist-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
    // The copies carry the full original name plus a suffix, which is where the static plugin
    // looks for them when preCompressed is on.
    fs.writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
    fs.writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
  }
  // a file the build found not worth compressing
  fs.writeFileSync(path.join(dist, 'assets', 'logo-A1b2c3.png'), 'png bytes');
  s = await testServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Without a second argument the header is left out altogether, which is a different request from
 * one that sends 'identity'.
 */
const get = (url: string, acceptEncoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

function bodyOf(r: Awaited<ReturnType<typeof get>>): string {
  const encoding = r.headers['content-encoding'];
  // Unpacks the raw bytes, because r.body is already decoded as text and compressed data would not
  // survive that.
  if (encoding === 'br') return brotliDecompressSync(r.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(r.rawPayload).toString();
  return r.body;
}

describe('the built client', () => {
  it.each([
    ['/front/', 'index.html'],
    ['/front/index.html', 'index.html'],
    ['/front/assets/index-B1x2c3.js', 'assets/index-B1x2c3.js'],
    ['/front/version.json', 'version.json'],
  ])('%s answers with each encoding the browser takes, or none', async (url, file) => {
    // Brotli has to win although gzip is listed first, and zstd, which has no copy here, is passed
    // over.
    for (const [accepted, sent] of [['gzip, deflate, br, zstd', 'br'], ['gzip, deflate', 'gzip'], ['identity', undefined], [undefined, undefined]] as const) {
      const r = await get(url, accepted);
      expect(r.statusCode, `${url} with ${accepted}`).toBe(200);
      expect(r.headers['content-encoding'], `${url} with ${accepted}`).toBe(sent);
      expect(bodyOf(r)).toBe(FILES[file]);
    }
  });

  it.each([
    ['/front/', 'no-cache'],
    ['/front/index.html', 'no-cache'],
    ['/front/version.json', 'no-cache'],
    ['/front/sw.js', 'no-cache'],
    ['/front/assets/index-B1x2c3.js', 'public, max-age=31536000, immutable'],
    ['/front/assets/index-D4e5f6.css', 'public, max-age=31536000, immutable'],
    ['/front/assets/logo-A1b2c3.png', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s, compressed or not', async (url, policy) => {
    // The logo has no compressed copies, so its first two rounds fall back to the plain file,
    // which must keep the same policy.
    for (const accepted of ['br', 'gzip', undefined]) {
      const r = await get(url, accepted);
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(policy);
    }
  });

  it('tells caches that the answer depends on the encoding asked for', async () => {
    // Without this header a shared cache could hand stored brotli bytes to a client that cannot
    // unpack them.
    expect(String((await get('/front/assets/index-B1x2c3.js', 'br')).headers.vary)).toMatch(/accept-encoding/i);
  });

  it('sends the script and style types with their compressed copies', async () => {
    // The type has to come from the original name, not from the .br or .gz file that is actually
    // read.
    expect((await get('/front/assets/index-B1x2c3.js', 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/front/assets/index-D4e5f6.css', 'gzip')).headers['content-type']).toMatch(/text\/css/);
    expect((await get('/front/', 'br')).headers['content-type']).toMatch(/text\/html/);
  });

  it('answers 404 for a file the build did not make, compressed or not', async () => {
    for (const accepted of ['br', undefined]) expect((await get('/front/assets/missing-X.js', accepted)).statusCode).toBe(404);
  });
});
