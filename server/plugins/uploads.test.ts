/*
 * Sends hand-built multipart forms to the upload route and checks both the answer and what lies on
 * disk. One server, its files and its clock serve the whole group, so tests of the daily limits
 * sign up members of their own and the others use the demo member. Refusals are read from the
 * envelope, as they arrive with HTTP 200. Sizes and counts are tried right at their limits, on
 * both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { Canvas } from '../pictures/png';
import { PUBLIC_URL, testServer, type TestServer } from '../test/harness';

/**
 * Writes the body byte by byte, so that a test can send what a well-behaved client would not. A
 * part without a filename is a plain field, and one without a type gets no Content-Type line. Each
 * delimiter is "--" plus the boundary, and the last one ends in a further "--".
 */
function multipart(parts: Array<{ name: string; filename?: string; type?: string; data: Buffer | string }>) {
  const boundary = '----quventa' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const png = new Canvas(8, 8, [200, 30, 30]).png();
/**
 * The GIF, JPEG and WebP samples are a signature followed by zeros, not pictures that could be
 * drawn. They are enough because the server judges the kind by the leading bytes; in the WebP the
 * four size bytes stay zero as well.
 */
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

const MB = 1024 * 1024;
/** A picture of exactly `size` bytes. */
const pictureOf = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);

describe('picture upload', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer();
    token = await s.login();
  });
  afterAll(() => s.close());

  /** Sent with the demo member's token unless another (or '' for none) is given. */
  const upload = (form: ReturnType<typeof multipart>, as: string = token) =>
    s.app.inject({ method: 'POST', url: '/api/common/upload', ...form, headers: { ...form.headers, ...(as ? { token: as } : {}) } });
  // The default token is read at each call, after beforeAll has set it. An empty string is not
  // replaced by the default and sends no token header.
  const uploaded = async (form: ReturnType<typeof multipart>, as: string = token) => (await upload(form, as)).json() as { code: number; msg: string; data: { url: string } | null };
  // Counts every entry, day folders and WebP copies included, so an equal number before and after
  // means nothing was added. The folder may not exist before the first upload, which counts as 0.
  const storedFiles = () => (fs.existsSync(path.join(s.dir, 'uploads', 'file')) ? fs.readdirSync(path.join(s.dir, 'uploads', 'file'), { recursive: true }).length : 0);

  it.each([
    ['no token', ''],
    ['a token of no session', 'f'.repeat(64)],
  ])('asks for a sign-in with %s and stores nothing', async (_case, as) => {
    const before = storedFiles();
    expect(await uploaded(multipart([{ name: 'file', filename: 'x.png', data: png }]), as)).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(storedFiles()).toBe(before);
  });

  it('stores a picture by what its bytes are, whatever name and type it was sent with', async () => {
    const r = await uploaded(multipart([{ name: 'file', filename: 'page.html', type: 'text/html', data: gif }]));
    expect(r.data?.url).toMatch(/\.gif$/);
    const back = await s.app.inject({ method: 'GET', url: r.data!.url });
    // The file is served by the extension it was stored under, so neither "page.html" nor
    // "text/html" may come back.
    expect(back.headers['content-type']).toBe('image/gif');
  });

  it('takes 30 pictures of a member a service day, then refuses until the next day', async () => {
    // A fresh member starts at zero, whatever the demo member has uploaded in other tests.
    const member = await s.signUp('uploader_count', '15977770001');
    for (let i = 0; i < 30; i++) expect((await uploaded(multipart([{ name: 'file', filename: 'x.png', data: png }]), member)).code).toBe(1);
    expect(await uploaded(multipart([{ name: 'file', filename: 'x.png', data: png }]), member)).toEqual({ code: 0, msg: '今日上传图片数量已达上限，请明天再试', data: null });
    // another member is not held back
    expect((await uploaded(multipart([{ name: 'file', filename: 'x.png', data: png }]))).code).toBe(1);
    // A full 24 hours reaches the next service day at whatever hour that day begins. The clock is
    // the shared server's and stays forward for the tests after this one.
    s.advance(24 * 3_600_000);
    expect((await uploaded(multipart([{ name: 'file', filename: 'x.png', data: png }]), member)).code).toBe(1);
  });

  it('keeps the day\'s count when pictures arrive at once, and keeps no file of a refused one', async () => {
    const member = await s.signUp('uploader_race', '15977770003');
    // 28 of 30 are used up, so five uploads at once compete for two places.
    for (let i = 0; i < 28; i++) expect((await uploaded(multipart([{ name: 'file', filename: 'x.png', data: png }]), member)).code).toBe(1);
    // the pictures themselves, not their WebP copies
    const pictures = () => fs.readdirSync(path.join(s.dir, 'uploads', 'file'), { recursive: true }).filter((f) => String(f).endsWith('.png')).length;
    const before = pictures();
    const replies = await Promise.all(Array.from({ length: 5 }, () => uploaded(multipart([{ name: 'file', filename: 'x.png', data: png }]), member)));
    // Which two get through is not fixed, so the replies are counted and not compared by position.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(3).fill('今日上传图片数量已达上限，请明天再试'));
    // A refused picture must leave nothing on disk, even if it lost its place only while the
    // others were being stored.
    expect(pictures()).toBe(before + 2);
  });

  it('takes 20 MB of a member a service day, the last picture that would pass it refused', async () => {
    const member = await s.signUp('uploader_size', '15977770002');
    // Nine pictures of 2 MB make 18 MB, and the next, 100 bytes short of 2 MB, leaves exactly 100
    // bytes of the day's 20 MB. Ten pictures are far from the limit of 30, so size alone decides.
    for (let i = 0; i < 9; i++) expect((await uploaded(multipart([{ name: 'file', filename: 'big.png', data: pictureOf(2 * MB) }]), member)).code).toBe(1);
    expect((await uploaded(multipart([{ name: 'file', filename: 'big.png', data: pictureOf(2 * MB - 100) }]), member)).code).toBe(1);
    // 101 bytes pass the limit by one. The refused picture must not be counted, or the 100 bytes
    // sent next would not fit either. pictureOf pads the sample with zeros and cannot shorten it,
    // so the sample itself has to stay within 100 bytes.
    expect(await uploaded(multipart([{ name: 'file', filename: 'small.png', data: pictureOf(101) }]), member)).toEqual({ code: 0, msg: '今日上传图片总大小已达上限，请明天再试', data: null });
    expect((await uploaded(multipart([{ name: 'file', filename: 'small.png', data: pictureOf(100) }]), member)).code).toBe(1);
  });

  it.each([
    ['png', png, 'x.png'],
    ['gif', gif, 'x.gif'],
    ['jpg', jpeg, 'photo.jpeg'],
    ['webp', webp, 'x.webp'],
  ])('stores a %s under a random name and serves it back unchanged', async (ext, data, filename) => {
    const r = await upload(multipart([{ name: 'file', filename, type: 'application/octet-stream', data }]));
    expect(r.statusCode).toBe(200);
    const body = r.json() as { code: number; data: { url: string; fullurl: string } };
    expect(body.code).toBe(1);
    // The extension follows the detected kind: "photo.jpeg" ends in ".jpg". Before the random name
    // comes a folder of eight digits.
    expect(body.data.url).toMatch(new RegExp(`^/uploads/file/\\d{8}/[0-9a-f]{32}\\.${ext}$`));
    expect(body.data.fullurl).toBe(`${PUBLIC_URL}${body.data.url}`);
    const back = await s.app.inject({ method: 'GET', url: body.data.url });
    expect(back.statusCode).toBe(200);
    // The request has no Accept header, so the original is sent and not a WebP copy; the bytes can
    // be compared one to one.
    expect(back.rawPayload.equals(data)).toBe(true);
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });

  it('never keeps the name the sender chose', async () => {
    const r = await upload(multipart([{ name: 'file', filename: '../../evil.png', data: png }]));
    const url = (r.json() as { data: { url: string } }).data.url;
    expect(url).not.toContain('evil');
    // Joined unchecked to uploads/file, the name would climb two folders and land exactly here.
    expect(fs.existsSync(path.join(s.dir, 'evil.png'))).toBe(false);
  });

  // An empty file is answered like a missing one, and a field without a filename does not count as
  // a file. The picture of 2,097,153 bytes is one past the limit; the test of exactly 2 MB below
  // holds the other side.
  it.each([
    ['a text file named like a picture', multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }]), '只能上传 png、jpg、gif、webp 格式的图片'],
    ['an HTML page', multipart([{ name: 'file', filename: 'a.html', type: 'text/html', data: '<script>alert(1)</script>' }]), '只能上传 png、jpg、gif、webp 格式的图片'],
    ['no file', multipart([{ name: 'note', data: 'hi' }]), '请选择要上传的图片'],
    ['an empty file', multipart([{ name: 'file', filename: 'a.png', data: Buffer.alloc(0) }]), '请选择要上传的图片'],
    ['a picture of 2 MB and a byte', multipart([{ name: 'file', filename: 'big.png', data: Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 + 1 - png.length)]) }]), '图片不能超过2MB'],
    ['a body far over the limit', multipart([{ name: 'file', filename: 'huge.png', data: Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]) }]), '图片不能超过2MB'],
  ])('refuses %s', async (_case, form, msg) => {
    const r = await upload(form);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a form that is not multipart', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: 'file=abc' });
    expect(r.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null });
  });

  it('accepts a picture of exactly 2 MB', async () => {
    const r = await upload(multipart([{ name: 'file', filename: 'max.png', data: Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 - png.length)]) }]));
    expect((r.json() as { code: number }).code).toBe(1);
  });

  it.each([
    ['a form without a boundary', { payload: Buffer.from('--x\r\n'), headers: { 'content-type': 'multipart/form-data' } }],
    ['a form cut off in the middle of its file', (() => {
      const form = multipart([{ name: 'file', filename: 'a.png', data: png }]);
      // The last 40 bytes cover the closing boundary with its line breaks and reach into the
      // picture, so the file part never ends properly.
      return { ...form, payload: form.payload.subarray(0, form.payload.length - 40) };
    })()],
  ])('refuses %s as a broken upload', async (_case, form) => {
    expect((await upload(form)).json()).toEqual({ code: 0, msg: '上传格式不正确', data: null });
  });

  it('refuses a form of more than twenty parts', async () => {
    // Twenty notes and the file make 21 parts, one too many although each is tiny.
    const notes = Array.from({ length: 20 }, (_, i) => ({ name: `note${i}`, data: 'x' }));
    const r = await upload(multipart([...notes, { name: 'file', filename: 'x.png', data: png }]));
    expect(r.json()).toEqual({ code: 0, msg: '上传的内容过多', data: null });
  });

  it('takes the part named file when the form holds other files before it', async () => {
    // The text file comes first and would be refused as no picture, so a GIF address shows that
    // the part was chosen by its field name.
    const r = await upload(multipart([{ name: 'other', filename: 'a.txt', data: 'not a picture' }, { name: 'file', filename: 'x.gif', data: gif }]));
    expect((r.json() as { data: { url: string } }).data.url).toMatch(/\.gif$/);
  });

  it('answers a form body too long for the form parser as a picture too big', async () => {
    // The body is 204,805 bytes, well below 2 MB, so it is the form parser's own limit that stops
    // it. The upload route must still answer in its own words and not with the general text for a
    // body too long.
    const r = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: `file=${'x'.repeat(200 * 1024)}` });
    expect(r.json()).toEqual({ code: 0, msg: '图片不能超过2MB', data: null });
  });
});
