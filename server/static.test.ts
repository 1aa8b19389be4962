/*
 * Exercises the static routes through `inject`: pictures under /uploads/, the client under
 * /front/, and the redirect from /. Each test starts its own server on a temporary folder and
 * closes it in `finally`, which also removes that folder when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demoPictures, ensureDemoPictures } from './pictures/demo';
import { testServer } from './test/harness';

describe('static files', () => {
  it('serves the demo pictures under /uploads/ and nothing outside that folder', async () => {
    const s = await testServer();
    try {
      // The harness starts with `demoPictures: false`, so the pictures are put into its
      // `uploadsDir` here; the filter limits the work to the new/ folder.
      ensureDemoPictures(path.join(s.dir, 'uploads'), demoPictures().filter((p) => p.path.startsWith('/uploads/new/')));
      const r = await s.app.inject({ method: 'GET', url: '/uploads/new/7.png' });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/png');
      // A PNG's first byte is 0x89, not text; bytes 1 to 3 spell the name.
      expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      // On SQLite the database file lies beside `uploads`, one step up; the last two addresses are
      // folders.
      for (const url of ['/uploads/../quventa.db', '/uploads/%2e%2e/quventa.db', '/uploads/', '/uploads/new/']) {
        const out = await s.app.inject({ method: 'GET', url });
        expect(out.statusCode, url).not.toBe(200);
      }
    } finally {
      await s.close();
    }
  });

  it('says how to build the client while there is none, and redirects / to /front/', async () => {
    // Without options `distDir` is a `dist` folder in the server's temporary folder, which nothing
    // here creates.
    const s = await testServer();
    try {
      const front = await s.app.inject({ method: 'GET', url: '/front/' });
      expect(front.statusCode).toBe(200);
      expect(front.headers['content-type']).toContain('text/html');
      expect(front.body).toContain('npm run build');
      const root = await s.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(302);
      expect(root.headers.location).toBe('/front/');
    } finally {
      await s.close();
    }
  });

  it('serves the built client at /front/', async () => {
    const dist = fs.mkdtempSync(path.join(tmpdir(), 'quventa-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quventa</title><div id="app"></div>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // This replaces the harness's own `distDir`, as options are spread last.
    const s = await testServer({ distDir: dist });
    try {
      const index = await s.app.inject({ method: 'GET', url: '/front/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<div id="app">');
      const asset = await s.app.inject({ method: 'GET', url: '/front/assets/app.js' });
      expect(asset.body).toBe('console.log(1)');
      const bare = await s.app.inject({ method: 'GET', url: '/front' });
      expect([301, 302]).toContain(bare.statusCode);
    } finally {
      await s.close();
      // `dist` lies outside the server's folder, so `close` does not remove it.
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
