/*
 * Checks the demo pictures from two sides. One test walks the answers of a test server, gathers
 * the picture paths they name and requires a drawing for each. The other draws eight samples into
 * a temporary folder and decodes the files with the small PNG reader below. That reader works out
 * its checksums bit by bit and shares no code with png.ts, so a mistake in the encoder cannot hide
 * behind the same mistake here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { demoPictures, ensureDemoPictures } from './demo';
import { testServer, type TestServer } from '../test/harness';

/** Reads a PNG back: checks every chunk's CRC and that the pixel data fills the stated size. */
function readPng(file: Buffer): { width: number; height: number } {
  expect(file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.subarray(offset + 4, offset + 8).toString('latin1');
    const data = file.subarray(offset + 8, offset + 8 + length);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC covers type
    // and data but not the length, so the checked range starts at offset + 4.
    const crc = file.readUInt32BE(offset + 8 + length);
    expect(crc, type).toBe(crc32(file.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === 'IDAT') idat.push(data);
    if (type === 'IEND') ended = true;
    // The 12 is length, type and CRC together; an IEND chunk without data still moves the offset
    // on by 12.
    offset += 12 + length;
  }
  expect(ended).toBe(true);
  // A row is one filter byte plus three bytes per pixel, so a 2 by 2 picture inflates to (2 * 3 +
  // 1) * 2 = 14 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
  return { width, height };
}

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by zero makes the result unsigned, as readUInt32BE returns it; otherwise half of all
  // checksums would compare as negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

describe('demo pictures', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('covers every picture path the seeded data and the screens name', () => {
    const drawn = new Set(demoPictures().map((p) => p.path));
    const named = new Set<string>(['/uploads/new/7.png', '/uploads/new/3.png', '/uploads/new/9.png', '/uploads/new/11.png', '/uploads/new/13.png']);
    return (async () => {
      const home = (await s.api('linshi.index_home')).data as { banner: { index: Array<{ image: string }> }; cate: Array<{ thumb: string }> };
      home.banner.index.forEach((b) => named.add(b.image));
      home.cate.forEach((z) => named.add(z.thumb));
      for (const cname of ['group', 'quanyi']) ((await s.api('linshi.banner', { cname })).data as Array<{ image: string }>).forEach((b) => named.add(b.image));
      // The walk ends at the first id not answered with code 1, so the goods ids have to run from
      // 1 without a gap to be covered.
      for (let id = 1; ; id++) {
        const g = await s.api('linshi.fdetail', { id });
        if (g.code !== 1) break;
        const d = g.data as { thumb: string; slides: string; content: string };
        named.add(d.thumb);
        d.slides.split(',').forEach((x) => named.add(x));
        for (const m of d.content.matchAll(/src="([^"]+)"/g)) named.add(m[1]);
      }
      ((await s.api('linshi.mendian', { page: 1 })).data as Array<{ image: string }>).forEach((x) => named.add(x.image));
      for (const cid of [19, 20]) ((await s.api('linshi.article', { cid, limit: 50 })).data as Array<{ image: string }>).forEach((x) => named.add(x.image));
      const about = (await s.api('linshi.con_detail', { id: 56 })).data as { image: string; content: string };
      named.add(about.image);
      for (const m of about.content.matchAll(/src="([^"]+)"/g)) named.add(m[1]);
      ((await s.api('linshi.bank_list')).data as Array<{ image: string }>).forEach((x) => named.add(x.image));
      const common = (await s.api('linshi.w_common')).data as { backend_img: string; shop: { logo: string } };
      named.add(common.backend_img);
      named.add(common.shop.logo);
      const me = (await s.api('linshi.user', {}, await s.login())).data as { avatar: string };
      named.add(me.avatar);
      // Splitting an empty slides text yields one empty entry, which is no path and would be
      // reported as missing.
      named.delete('');
      const missing = [...named].filter((p) => !drawn.has(p));
      expect(missing).toEqual([]);
      // Answers with empty lists would leave nothing missing, so a minimum count shows that paths
      // were really gathered.
      expect(named.size).toBeGreaterThan(150);
    })();
  });

  it('draws valid PNG files of modest size, only when they are missing', () => {
    const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-pictures-'));
    try {
      const all = demoPictures();
      const sample = ['/uploads/new/7.png', '/uploads/new/13.png', '/uploads/zone/9.png', '/uploads/goods/1-1.png', '/uploads/goods/15-2.png', '/uploads/banner/index-1.png', '/uploads/avatar/default.png', '/uploads/bank/icbc.png']
        .map((p) => all.find((x) => x.path === p))
        .filter((p) => p !== undefined);
      // Sample paths without a drawing were filtered out above; the length reveals them.
      expect(sample).toHaveLength(8);
      expect(ensureDemoPictures(dir, sample)).toBe(8);
      for (const p of sample) {
        const file = fs.readFileSync(path.join(dir, p.path.replace('/uploads/', '')));
        const { width, height } = readPng(file);
        expect(width * height, p.path).toBeGreaterThan(80 * 80);
        expect(file.length, p.path).toBeGreaterThan(1000);
        expect(file.length, p.path).toBeLessThan(60_000);
      }
      // The files now exist, so a second run has nothing to draw.
      expect(ensureDemoPictures(dir, sample)).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
