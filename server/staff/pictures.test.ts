/*
 * Sends picture bodies to the staff API and checks the answer, the stored file and the operation
 * log. One server and three sessions (admin, operator, finance) serve all the tests, so files and
 * log rows accumulate. Refusals are therefore checked by comparing counts from before and after,
 * and the log test reads the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { Canvas } from '../pictures/png';
import { row, value } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import { addedStaff, staffSignIn, staffUpload, type StaffSession } from './staffTest';

const png = new Canvas(8, 8, [30, 120, 200]).png();
/**
 * This and the next two are only a format's opening bytes padded with zeros, enough to be
 * recognised by type though they hold no image.
 */
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]);
/**
 * The four zero bytes stand where RIFF keeps its size, which puts WEBP at offset 8.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);
const MB = 1024 * 1024;
/**
 * Zeros after a real PNG reach an exact size while the opening bytes still say png. The size must
 * not be below the PNG's own length, or Buffer.alloc throws.
 */
const pictureOf = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);

let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;

const addStaff = (account: string, role: string): Promise<StaffSession> => addedStaff(s, admin, account, role, account);

// The admin signs in first because the other two accounts are added through that session.
beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  operator = await addStaff('pic_ops', 'operator');
  finance = await addStaff('pic_money', 'finance');
});
afterAll(() => s.close());

/**
 * Day folders have no dot in their name and are skipped, as is every .webp file, since uploads
 * also get a WebP copy. Before the first upload the folder may not exist, which counts as 0.
 */
const storedFiles = () => (fs.existsSync(path.join(s.dir, 'uploads', 'file')) ? fs.readdirSync(path.join(s.dir, 'uploads', 'file'), { recursive: true }).filter((f) => !String(f).endsWith('.webp') && String(f).includes('.')).length : 0);

describe('staff picture upload', () => {
  it.each([
    ['png', png, 'image/png'],
    ['jpg', jpeg, 'image/jpeg'],
    ['gif', gif, 'image/gif'],
    ['webp', webp, 'image/webp'],
  ])('stores a %s and serves it at the address it answers', async (ext, bytes, type) => {
    const res = await staffUpload(s, operator, bytes, type);
    expect(res.status).toBe(201);
    const url = String(res.body.url);
    expect(url).toMatch(new RegExp(`^/uploads/file/\\d{8}/[0-9a-f]{32}\\.${ext}$`));
    const back = await s.app.inject({ method: 'GET', url });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe(type);
    expect(back.rawPayload.equals(bytes)).toBe(true);
  });

  it('names the picture by its bytes, whatever type was claimed', async () => {
    // The claimed type only decides which parser reads the body; the extension comes from the
    // bytes.
    const res = await staffUpload(s, admin, gif, 'image/png');
    expect(String(res.body.url)).toMatch(/\.gif$/);
  });

  it('logs who uploaded what, and keeps it out of the members\' upload register', async () => {
    const res = await staffUpload(s, operator, png);
    // Earlier tests log uploads too, so the highest id picks out this one.
    const logged = await row(s, "SELECT staff_id, target, after_value FROM staff_oplog WHERE action = 'picture.upload' ORDER BY id DESC LIMIT 1");
    expect(logged).toMatchObject({ staff_id: operator.staff.id, target: `picture:${String(res.body.url)}` });
    expect(JSON.parse(String(logged?.after_value))).toEqual({ url: res.body.url, type: 'image/png', size: png.length });
    expect(await value(s, 'SELECT COUNT(*) FROM uploads WHERE url = ?', res.body.url)).toBe(0);
  });

  it('takes a picture of exactly 2 MB', async () => {
    // The limit is inclusive: 2,097,152 bytes pass, and one more is refused below.
    expect((await staffUpload(s, admin, pictureOf(2 * MB))).status).toBe(201);
  });

  // Each case stops at a different check: the body limit, the look at the bytes, the empty test,
  // and a content type with no parser. The error handler turns the framework's own 4xx codes into
  // 400.
  it.each([
    ['a picture over 2 MB', pictureOf(2 * MB + 1), 'image/png', '图片不能超过2MB'],
    ['bytes that are no picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png', '只能上传 png、jpg、gif、webp 格式的图片'],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', '请选择要上传的图片'],
    ['another kind of body', png, 'image/svg+xml', '请求格式不正确'],
  ])('refuses %s with 400 and stores nothing', async (_case, bytes, type, message) => {
    const before = storedFiles();
    const res = await staffUpload(s, admin, bytes, type);
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect(storedFiles()).toBe(before);
  });

  it('asks for a session, its CSRF token and goods or content rights', async () => {
    const logged = () => value<number>(s, "SELECT COUNT(*) FROM staff_oplog WHERE action = 'picture.upload'");
    const [before, files] = [await logged(), storedFiles()];
    expect((await staffUpload(s, undefined, png)).status).toBe(401);
    // The session is valid here, so the 403 comes from the missing CSRF token.
    expect((await staffUpload(s, operator, png, 'image/png', null)).status).toBe(403);
    // Session and token are both good; the role alone is refused.
    expect(await staffUpload(s, finance, png)).toMatchObject({ status: 403, body: { message: '没有权限' } });
    const member = await s.login();
    // Sent without the upload helper so that a member's token header is the only credential; the
    // staff API reads just its cookie and answers 401.
    const res = await s.app.inject({ method: 'POST', url: '/admin/api/pictures', headers: { 'content-type': 'image/png', token: member }, payload: png });
    expect(res.statusCode).toBe(401);
    // None of the four refusals may leave a log row or a file behind.
    expect([await logged(), storedFiles()]).toEqual([before, files]);
  });
});
