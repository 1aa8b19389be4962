/*
 * Changes banners, notices, articles and the fixed pages through the staff endpoints, then reads
 * them back through the members' API to see that the change took effect. Each kind of write is
 * also checked in staff_oplog, and refused calls are checked to leave it untouched. The tests
 * share one server and database, and content created in one stays for the next, so they look up
 * their own rows by id or compare counts taken just before the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, value } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import { staffCall, addedStaff, staffSignIn, type StaffSession } from './staffTest';

type Rec = Record<string, unknown>;

let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;

beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  operator = await addedStaff(s, admin, 'yunying', 'operator');
  finance = await addedStaff(s, admin, 'caiwu', 'finance');
});
afterAll(() => s.close());

/**
 * Takes the newest entry of whatever action, so it has to be read right after the call it is meant
 * to check.
 */
const lastLog = async () => (await rows<Rec>(s, 'SELECT action, target, before_value, after_value FROM staff_oplog ORDER BY id DESC LIMIT 1'))[0];
/**
 * Compared before and after a refused call: an equal count means the call logged no operation.
 */
const logCount = () => value<number>(s, 'SELECT COUNT(*) FROM staff_oplog');
const homeBanners = async () => ((await s.api('linshi.index_home')).data as { banner: { index: Rec[] } }).banner.index;

describe('banners', () => {
  // A valid banner that the tests vary by spreading it and overriding single fields, so a refusal
  // can come only from the field changed.
  const banner = { place: 'index', title: '春季上新', image: '/uploads/staff/spring.png', target: 'pages/public/digital?cid=8', sort: 0 };

  it('adds a banner to a registered page, which the home page shows at once, and logs it', async () => {
    const res = await staffCall(s, 'POST', 'content/banners', { session: operator, body: banner });
    expect(res.status).toBe(201);
    const id = Number(res.body.id);
    const shown = (await homeBanners()).find((b) => b.id === id);
    // Staff store just the page path, while members receive a full address with the server's host
    // and /front/#/ in front of it.
    expect(shown).toMatchObject({ title: '春季上新', image: '/uploads/staff/spring.png', url: expect.stringMatching(/^http:\/\/[^/]+\/front\/#\/pages\/public\/digital\?cid=8$/) });
    // A creation has no earlier state, and before_value holds the JSON text null, not an SQL NULL.
    expect(await lastLog()).toMatchObject({ action: 'banner.create', target: `banner:${id}`, before_value: 'null' });
    // The body sent no isShow, so a new banner is shown by default.
    expect(JSON.parse(String((await lastLog()).after_value))).toMatchObject({ place: 'index', target: 'pages/public/digital?cid=8', isShow: true });

    const list = await staffCall(s, 'GET', 'content/banners?place=index', { session: operator });
    expect((list.body.items as Rec[]).find((b) => b.id === id)).toMatchObject({ placeName: '首页', target: 'pages/public/digital?cid=8' });
  });

  it('switches a banner off and on, moves and deletes it, each logged with before and after', async () => {
    const id = Number((await staffCall(s, 'POST', 'content/banners', { session: operator, body: { ...banner, title: '限时' } })).body.id);
    // A PUT carries the whole banner, so the other fields are sent again along with the switch.
    expect((await staffCall(s, 'PUT', `content/banners/${id}`, { session: operator, body: { ...banner, title: '限时', isShow: false } })).status).toBe(204);
    expect((await homeBanners()).some((b) => b.id === id)).toBe(false);
    const log = await lastLog();
    expect([JSON.parse(String(log.before_value)).isShow, JSON.parse(String(log.after_value)).isShow]).toEqual([true, false]);

    // Leaves isShow out although the banner was just hidden, and the next line finds it among the
    // members' banners: a missing isShow means shown. An empty target is allowed and gives an
    // empty url.
    await staffCall(s, 'PUT', `content/banners/${id}`, { session: operator, body: { ...banner, title: '限时', place: 'group', target: '' } });
    expect((await s.api('linshi.banner', { cname: 'group' })).data).toContainEqual(expect.objectContaining({ id, url: '' }));
    expect((await staffCall(s, 'DELETE', `content/banners/${id}`, { session: operator })).status).toBe(204);
    expect((await s.api('linshi.banner', { cname: 'group' })).data).not.toContainEqual(expect.objectContaining({ id }));
    expect((await lastLog()).action).toBe('banner.delete');
    // The banner is already gone, so deleting it a second time answers 404 and not 204.
    expect((await staffCall(s, 'DELETE', `content/banners/${id}`, { session: operator })).status).toBe(404);
  });

  it.each([
    ['a page the app does not have', { target: 'pages/index/nowhere' }, '跳转页面不是本应用的页面，请从列表中选择'],
    ['an outside address', { target: 'https://evil.example/pages/index/about' }, '跳转页面不是本应用的页面，请从列表中选择'],
    ['a script link', { target: 'javascript:alert(1)' }, '跳转页面不是本应用的页面，请从列表中选择'],
    ['a place the app does not show', { place: 'footer' }, '请选择展示位置'],
    ['no picture', { image: '' }, '请上传图片'],
    ['a picture from elsewhere', { image: 'https://evil.example/x.png' }, '图片地址不正确，请重新上传'],
    ['a picture path climbing out', { image: '/uploads/../server/app.ts' }, '图片地址不正确，请重新上传'],
  ])('refuses %s with a sentence and writes nothing', async (_case, change, message) => {
    const before = await logCount();
    // The change is spread last so that it overrides the valid field of the same name.
    const res = await staffCall(s, 'POST', 'content/banners', { session: operator, body: { ...banner, ...change } });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect(await logCount()).toBe(before);
  });

  it('lists the places in the app\'s order, each in its members\' order', async () => {
    // Asks for 50 at once so that the banners of the three places come back on one page.
    const items = (await staffCall(s, 'GET', 'content/banners?size=50', { session: operator })).body.items as Rec[];
    const places = items.map((b) => b.place);
    // A Set keeps the order of first appearance, so this compares the order of the places and not
    // the number of banners in each.
    expect([...new Set(places)]).toEqual(['index', 'group', 'quanyi']);
    const home = items.filter((b) => b.place === 'index').map((b) => Number(b.sort));
    // Sorts a copy, since sort works in place and would otherwise make the comparison match
    // itself.
    expect(home).toEqual([...home].sort((a, b) => a - b));
  });

  it('takes the app\'s own address of a registered page as that page', async () => {
    // The same page written as the app's own path, without a host; the list then gives it back in
    // the short form, pages/index/about.
    const res = await staffCall(s, 'POST', 'content/banners', { session: operator, body: { ...banner, target: '/front/#/pages/index/about' } });
    expect(res.status).toBe(201);
    const list = await staffCall(s, 'GET', 'content/banners', { session: operator, body: undefined });
    expect((list.body.items as Rec[]).find((b) => b.id === res.body.id)).toMatchObject({ target: 'pages/index/about' });
  });
});

describe('notices, articles and the fixed pages', () => {
  it('adds a notice, cleaned, which becomes the home page\'s notice', async () => {
    const res = await staffCall(s, 'POST', 'content/articles', {
      session: operator,
      body: { kind: 'notices', title: '春节发货安排', content: '<p onclick="steal()">二月一日起暂停发货<script>alert(1)</script></p><img src="x" onerror="steal()">' },
    });
    expect(res.status).toBe(201);
    const stored = await value<string>(s, 'SELECT content FROM articles WHERE id = ?', Number(res.body.id));
    expect(stored).toContain('二月一日起暂停发货');
    expect(stored).not.toMatch(/script|onclick|onerror/);
    // Asking for 33 answers the notice currently shown and not the article with that id: here the
    // one just added, and in the next test the only one left.
    const notice = await s.api('linshi.con_detail', { id: '33' });
    expect(notice.data).toMatchObject({ title: '春节发货安排' });
    expect(JSON.parse(String((await lastLog()).after_value))).toMatchObject({ kind: 'notices', title: '春节发货安排' });
  });

  it('keeps one notice shown: hiding or deleting the last is refused and nothing changes', async () => {
    const list = await staffCall(s, 'GET', 'content/articles?kind=notices', { session: operator });
    const ids = (list.body.items as Rec[]).map((n) => Number(n.id));
    // Deletes the notices one by one down to the first in the list, each of which must succeed
    // because another is still shown.
    for (const id of ids.slice(1)) expect((await staffCall(s, 'DELETE', `content/articles/${id}`, { session: operator })).status).toBe(204);
    const last = ids[0];
    const detail = (await staffCall(s, 'GET', `content/articles/${last}`, { session: operator })).body;
    const before = await logCount();
    // Sends the detail back as it was read, with only isShow changed, so the refusal is about
    // hiding and not about a missing field.
    const hide = await staffCall(s, 'PUT', `content/articles/${last}`, { session: operator, body: { ...detail, isShow: false } });
    // The input is valid but clashes with what is stored, hence 409 and not 400.
    expect(hide).toMatchObject({ status: 409, body: { message: '至少保留一条显示中的公告，首页公告栏才有内容' } });
    expect((await staffCall(s, 'DELETE', `content/articles/${last}`, { session: operator })).status).toBe(409);
    expect(await logCount()).toBe(before);
    expect((await s.api('linshi.con_detail', { id: '33' })).data).toMatchObject({ id: last });
  });

  it('edits a knowledge article: the members\' list and detail show it; hidden, neither does', async () => {
    const list = await staffCall(s, 'GET', 'content/articles?kind=articles&cid=19', { session: operator });
    const first = (list.body.items as Rec[])[0];
    expect(first).toMatchObject({ kind: 'articles', cid: 19 });
    const id = Number(first.id);
    const put = await staffCall(s, 'PUT', `content/articles/${id}`, {
      session: operator, body: { title: '新茶上市', description: '今年的春茶', image: '/uploads/article/k1.png', content: '<h1>春茶</h1><p>好喝</p>', cid: 19, sort: 0, isShow: true },
    });
    expect(put.status).toBe(200);
    // The saved content comes back with h1 turned into h2, so the answer to a PUT can differ from
    // what was sent.
    expect(put.body).toMatchObject({ title: '新茶上市', content: '<h2>春茶</h2><p>好喝</p>' });
    expect((await s.api('linshi.con_detail', { id: String(id) })).data).toMatchObject({ title: '新茶上市', description: '今年的春茶' });
    // Reuses the answer of the first PUT as the body, which keeps the other fields and changes
    // only the visibility.
    await staffCall(s, 'PUT', `content/articles/${id}`, { session: operator, body: { ...put.body, isShow: false } });
    // Members get a hidden article as code 0 with a message that it does not exist, the same as if
    // it were not there.
    expect(await s.api('linshi.con_detail', { id: String(id) })).toMatchObject({ code: 0, msg: '文章不存在' });
    const members = (await s.api('linshi.article', { cid: 19, page: 1, limit: 50 })).data as Rec[];
    expect(members.some((a) => a.id === id)).toBe(false);
  });

  it('edits the user agreement and the check-in rules but never deletes them', async () => {
    const agreements = await staffCall(s, 'GET', 'content/articles?kind=agreements', { session: operator });
    expect((agreements.body.items as Rec[]).map((a) => a.title)).toEqual(['用户协议', '隐私政策', '购买协议', '关于我们', '权益说明', '抽奖规则']);
    // Asks to hide the page as well, yet members still receive its new text on the next line: the
    // flag does not take a fixed page away from them.
    const put = await staffCall(s, 'PUT', 'content/articles/60', { session: operator, body: { title: '签到规则', content: '<p>每天签到一次，得 2 爱豆</p>', isShow: false } });
    expect(put.status).toBe(200);
    expect((await s.api('linshi.con_detail', { id: 60 })).data).toMatchObject({ content: '<p>每天签到一次，得 2 爱豆</p>' });
    const log = await lastLog();
    expect(log).toMatchObject({ action: 'article.update', target: 'article:60' });
    // The earlier text is kept in full in the log, so the wording before an edit can be read
    // there.
    expect(JSON.parse(String(log.before_value)).content).toContain('每日可签到一次');
    expect((await staffCall(s, 'DELETE', 'content/articles/54', { session: operator })).status).toBe(409);
    // Code 1 means the agreement still answers after the refused deletion.
    expect((await s.api('linshi.con_detail', { id: 54 })).code).toBe(1);
  });

  it.each([
    ['no title', { title: '' }, '请输入标题'],
    ['an empty text', { content: '<p> </p><script>x</script>' }, '请输入正文'],
    ['a kind that does not exist', { kind: 'ads' }, '内容类型不正确'],
    ['a new agreement', { kind: 'agreements' }, '这类内容不能新增'],
  ])('refuses %s', async (_case, change, message) => {
    const res = await staffCall(s, 'POST', 'content/articles', { session: operator, body: { kind: 'notices', title: '标题', content: '<p>正文</p>', ...change } });
    expect(res).toMatchObject({ status: 400, body: { message } });
  });
});

describe('who may change content', () => {
  // The tuples are const so that the method keeps its literal type and is not widened to string.
  it.each([
    ['GET', 'content/banners'],
    ['POST', 'content/banners'],
    ['PUT', 'content/banners/1'],
    ['DELETE', 'content/banners/1'],
    ['GET', 'content/articles?kind=notices'],
    ['POST', 'content/articles'],
    ['PUT', 'content/articles/60'],
    ['DELETE', 'content/articles/200'],
  ] as const)('%s %s: 401 without a session, 403 for 财务', async (method, url) => {
    const before = await logCount();
    // Holds the required fields of both a banner and an article, so the answer comes from the
    // access check and not from an incomplete body. GET and DELETE send none.
    const body = method === 'GET' || method === 'DELETE' ? undefined : { kind: 'notices', title: 'x', content: '<p>x</p>', place: 'index', image: '/uploads/a.png' };
    expect((await staffCall(s, method, url, { body })).status).toBe(401);
    expect((await staffCall(s, method, url, { session: finance, body })).status).toBe(403);
    // Covers both calls above: neither the visitor nor finance may leave an entry in the log.
    expect(await logCount()).toBe(before);
  });
});
