/*
 * Builds a small client and console build in a temporary folder, each file beside its gzip and
 * brotli copies, and asks a test server for it through injected requests. The first group shares
 * that one server and only reads from it, so its cases do not depend on their order. The second
 * group starts a server of its own on a folder that holds the app's page but no console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { testServer, type TestServer } from '../test/harness';

const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Quventa</title><div id="app"></div>',
  'admin/index.html': '<!doctype html><title>console</title><div id="console"></div>',
  'admin/assets/index-Q1w2e3.js': 'console.log("staff");'.repeat(40),
  'admin/assets/index-R4t5y6.css': '.shell{height:100vh}'.repeat(40),
};

let dist: string;
let s: TestServer;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(tmpdir(), 'quventa-dist-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
    // The static plugin runs with preCompressed and looks for copies named this way;
    // "admin/index.html" gets "admin/index.html.br" beside it.
    fs.writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
    fs.writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
  }
  s = await testServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Left out, acceptEncoding sends no such header at all, which is how the plain file is asked for.
 */
const get = (url: string, acceptEncoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

describe('the built staff console', () => {
  it('/admin leads to /admin/, which is the console\'s page, not the app\'s', async () => {
    const r = await get('/admin');
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe('/admin/');
    const page = await get('/admin/', 'br');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // Unpacked and compared with the console's own text, because a 200 with HTML could just as
    // well be the app's page.
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(FILES['admin/index.html']);
  });

  it.each([
    ['/admin/', 'no-store'],
    ['/admin/index.html', 'no-store'],
    ['/admin/assets/index-Q1w2e3.js', 'public, max-age=31536000, immutable'],
    ['/admin/assets/index-R4t5y6.css', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s, compressed or not', async (url, policy) => {
    // The policy must come from the name without its suffix: "index-Q1w2e3.js.br" is judged as
    // "index-Q1w2e3.js" and kept for a year.
    for (const accepted of ['br', 'gzip', undefined]) {
      const r = await get(url, accepted);
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(policy);
    }
  });

  it('is served under the security headers: its own scripts only', async () => {
    const csp = String((await get('/admin/')).headers['content-security-policy']);
    expect(csp).toMatch(/script-src 'self'/);
  });

  it('answers 404 for a file the build did not make', async () => {
    expect((await get('/admin/assets/missing-X.js', 'br')).statusCode).toBe(404);
  });
});

describe('without a built console', () => {
  it('/admin/ is not found, and the app still is', async () => {
    const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-dist-'));
    // No admin/index.html is written, so hasConsole answers false for this folder.
    fs.writeFileSync(path.join(dir, 'index.html'), FILES['index.html']);
    const bare = await testServer({ distDir: dir });
    try {
      expect((await bare.app.inject({ method: 'GET', url: '/admin/' })).statusCode).toBe(404);
      expect((await bare.app.inject({ method: 'GET', url: '/front/' })).statusCode).toBe(200);
    } finally {
      await bare.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
