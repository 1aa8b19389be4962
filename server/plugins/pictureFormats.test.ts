/*
 * Checks that a browser naming WebP in its Accept header gets the smaller copy and others the
 * original. The first group goes through a running server, with one picture uploaded and one
 * placed in the client's build, and also tries the copy maker on files that deserve no copy. The
 * second calls pictureAddress directly on a small folder, where the existence of files and the
 * shape of the address decide the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { writeWebpCopy } from '../pictures/webp';
import { testServer, type TestServer } from '../test/harness';
import { pictureAddress } from './pictureFormats';

/**
 * Only the literal "image/webp" counts in pictureAddress; the wildcards in this header would not
 * be enough by themselves.
 */
const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

/** A picture with some detail, so that its copy comes out smaller. */
function photo(format: 'png' | 'jpeg'): Promise<Buffer> {
  const drawn = sharp({ create: { width: 120, height: 80, channels: 3, background: '#3a6' } })
    .composite([{ input: Buffer.from('<svg width="120" height="80"><circle cx="40" cy="40" r="30" fill="#e22"/><text x="70" y="50">Q</text></svg>'), top: 0, left: 0 }]);
  return (format === 'png' ? drawn.png() : drawn.jpeg()).toBuffer();
}

describe('pictures in WebP where the browser takes it', () => {
  let s: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(tmpdir(), 'quventa-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quventa</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'logo-ab12.png'), await photo('png'));
    // The build's picture gets its copy here by hand, whereas an uploaded one gets it from the
    // server when it is stored.
    await writeWebpCopy(path.join(dist, 'assets', 'logo-ab12.png'));
    s = await testServer({ distDir: dist });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('sends an uploaded picture as WebP, made once when it was stored, and as sent to a browser without WebP', async () => {
    const token = await s.login();
    const boundary = 'quventaboundary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      await photo('jpeg'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload: body, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    const url = (up.json() as { data: { url: string } }).data.url;
    const modern = await s.app.inject({ method: 'GET', url, headers: { accept: WEBP } });
    expect(modern.headers['content-type']).toBe('image/webp');
    expect(modern.headers.vary).toContain('Accept');
    const old = await s.app.inject({ method: 'GET', url, headers: { accept: 'image/png,image/*' } });
    expect(old.headers['content-type']).toBe('image/jpeg');
    // The original must vary too: without it a shared cache could hand this JPEG to a browser that
    // takes WebP, or the copy to one that does not.
    expect(old.headers.vary).toContain('Accept');
    expect(modern.rawPayload.length).toBeLessThan(old.rawPayload.length);
  });

  it("sends the build's own pictures as WebP, kept as long as the original", async () => {
    const r = await s.app.inject({ method: 'GET', url: '/front/assets/logo-ab12.png', headers: { accept: WEBP } });
    expect(r.headers['content-type']).toBe('image/webp');
    // The address is rewritten to end in ".png.webp", and that longer name must still earn the
    // policy of a hashed file.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps no copy that would not be smaller, nor of a file that is no picture', async () => {
    const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-webp-'));
    const broken = path.join(dir, 'broken.png');
    fs.writeFileSync(broken, Buffer.from('\x89PNG\r\n\x1a\n not really'));
    const tiny = path.join(dir, 'tiny.gif');
    fs.writeFileSync(tiny, Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64'));
    expect(await writeWebpCopy(broken)).toBe(false);
    expect(await writeWebpCopy(tiny)).toBe(false);
    // The listing proves more than the two false results: no copy and no half-written file stayed
    // behind.
    expect(fs.readdirSync(dir).sort()).toEqual(['broken.png', 'tiny.gif']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the address of a picture', () => {
  const outside = fs.mkdtempSync(path.join(tmpdir(), 'quventa-pictures-'));
  const dir = path.join(outside, 'uploads');
  fs.mkdirSync(dir);
  // The content may be a mere "x", since pictureAddress asks whether the copy exists and never
  // opens it. b.png is left without one on purpose.
  for (const file of ['a.png', 'a.png.webp', 'b.png']) fs.writeFileSync(path.join(dir, file), 'x');
  // a picture with a copy beside the folder, which no address may reach
  for (const file of ['c.png', 'c.png.webp']) fs.writeFileSync(path.join(outside, file), 'x');
  const roots = [{ prefix: '/uploads/', dir }];

  // In the first case the "?" stands at index 14, so "/uploads/a.png" is looked up, a.png.webp is
  // found and "?v=2" is put back after the suffix. The climbing path resolves to c.png beside the
  // folder, which does have a copy, so only the folder check turns it away. The broken escape
  // makes decodeURIComponent throw, and the address comes back untouched.
  it.each([
    ['its copy for a browser that takes WebP', '/uploads/a.png?v=2', WEBP, '/uploads/a.png.webp?v=2'],
    ['the original for one that does not', '/uploads/a.png', 'image/png,*/*', '/uploads/a.png'],
    ['the original when there is no copy', '/uploads/b.png', WEBP, '/uploads/b.png'],
    ['as asked outside the picture folders', '/api/a.png', WEBP, '/api/a.png'],
    ['as asked for a path that climbs out of the folder', '/uploads/../c.png', WEBP, '/uploads/../c.png'],
    ['as asked for a broken escape', '/uploads/%E0%A4%A.png', WEBP, '/uploads/%E0%A4%A.png'],
  ])('is %s', (_case, url, accept, expected) => {
    expect(pictureAddress(url, accept, roots)).toBe(expected);
  });
});
