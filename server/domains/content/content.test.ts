/*
 * Runs the content endpoints against one test server and checks the answers the client depends on.
 * Most cases go through s.api with an endpoint name and a form; a few inject a raw GET to prove
 * that the route and the named call agree. The server is started once and shared, which works
 * because the cases here only read. Expectations rest on the seeded data, so changing article
 * numbers, categories or list sizes in the seed can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';

type Rec = Record<string, unknown>;
/**
 * Recursive, so one type covers both the three-level address tree and the two-level code tree.
 */
type Entry = { value: string; label: string; children?: Entry[] };

/**
 * Assigned in beforeAll, so it may be used only inside hooks and test bodies, not while the
 * describe blocks are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('common settings', () => {
  it('carries the switches, rates and records the screens read', async () => {
    const r = await s.api('linshi.w_common');
    expect(r.code).toBe(1);
    const d = r.data as Rec;
    // The field name is also passed as the message of expect, so a failure says which setting is
    // missing.
    for (const field of [
      'is_paypass', 'is_account_open', 'is_open_sale', 'is_open_cash', 'is_open_bank', 'is_open_wechat', 'is_open_zfb',
      'cashRate', 'is_aliopen', 'is_wxopen', 'is_openxianxia', 'aidouToQuanyiRate', 'aidouToYundouRate', 'backend_img',
    ]) expect(d, field).toHaveProperty(field);
    expect(d.shop).toMatchObject({ customer_mobile: expect.stringMatching(/^\d{7,}$/) });
    // toEqual pins bankinfo to these three fields, whereas toMatchObject above lets shop carry
    // others.
    expect(d.bankinfo).toEqual({ account: expect.any(String), username: expect.any(String), bankname: expect.any(String) });
  });
});

describe('articles', () => {
  it.each([33, 49, 53, 54, 56, 60, 61, 62])('article %i has a title and rich content, by name and by the raw request', async (id) => {
    const byName = await s.api('linshi.con_detail', { id: String(id) });
    expect(byName.code).toBe(1);
    expect(byName.data).toMatchObject({ id, title: expect.any(String), content: expect.stringContaining('<p>'), createtime: expect.any(Number) });
    // Here the id travels in the path instead of the form, and the whole answer, code and msg
    // included, must equal the one by name.
    const rawRequest = await s.app.inject({ method: 'GET', url: `/api/content/detail/id/${id}` });
    expect(rawRequest.statusCode).toBe(200);
    expect(rawRequest.json()).toEqual(byName);
  });

  it('names the notice, the agreements and the rules by their article numbers', async () => {
    const title = async (id: number) => ((await s.api('linshi.con_detail', { id })).data as Rec).title;
    // Titles are compared by position: 54 must give the first text, 53 the second, and so on.
    expect([await title(54), await title(53), await title(49), await title(56), await title(60), await title(61), await title(62)])
      .toEqual(['用户协议', '隐私政策', '购买协议', '关于我们', '签到规则', '权益说明', '抽奖规则']);
  });

  // 999 is a well-formed id without a row, while abc fails the id check before a query is made,
  // hence the two different messages.
  it.each([
    ['/api/content/detail/id/999', '文章不存在'],
    ['/api/content/detail/id/abc', '文章编号不正确'],
  ])('answers %s with a refusal', async (url, msg) => {
    expect((await s.app.inject({ method: 'GET', url })).json()).toEqual({ code: 0, msg, data: null });
  });

  // An empty second page of ten means the category holds at most ten articles. With a limit of 2,
  // page 2 starts at offset 2 and must match entries 2 and 3 of the full list.
  it('pages the customer-service list (category 15)', async () => {
    const page1 = (await s.api('linshi.w_article', { cid: 15, page: 1, limit: 10 })).data as Rec[];
    expect(page1.length).toBeGreaterThanOrEqual(5);
    // An exact match, so a further column leaking into the answer, such as cid, fails the test.
    for (const a of page1) expect(a).toEqual({ id: expect.any(Number), title: expect.any(String), description: expect.any(String), image: expect.any(String), createtime: expect.any(Number), content: expect.stringContaining('<p>') });
    expect((await s.api('linshi.w_article', { cid: 15, page: 2, limit: 10 })).data).toEqual([]);
    const small = (await s.api('linshi.w_article', { cid: 15, page: 2, limit: 2 })).data as Rec[];
    expect(small.map((a) => a.id)).toEqual(page1.slice(2, 4).map((a) => a.id));
  });

  it('lists the knowledge articles with pictures, and the material library under 20', async () => {
    // No cid is sent, which exercises the default category of the handler.
    const knowledge = (await s.api('linshi.article', { page: 1, limit: 10 })).data as Rec[];
    expect(knowledge.length).toBeGreaterThan(0);
    for (const a of knowledge) expect(String(a.image)).toMatch(/^\/uploads\/article\//);
    const material = (await s.api('linshi.article', { cid: 20, page: 1, limit: 10 })).data as Rec[];
    expect(material.length).toBeGreaterThan(0);
    expect(material.map((a) => a.id)).not.toEqual(knowledge.map((a) => a.id));
  });
});

describe('banners, stores, regions and banks', () => {
  it.each(['group', 'quanyi', 'index'])('has banners for %s', async (cname) => {
    const list = (await s.api('linshi.banner', { cname })).data as Rec[];
    expect(list.length).toBeGreaterThan(0);
    for (const b of list) expect(String(b.image)).toMatch(/^\/uploads\/banner\//);
  });

  // An unknown place is a success with no rows, unlike an unknown article, which is refused with
  // code 0.
  it('answers an unknown banner place with an empty list', async () => {
    expect(await s.api('linshi.banner', { cname: 'nowhere' })).toEqual({ code: 1, msg: '', data: [] });
  });

  it('lists the stores with positions, one without an address', async () => {
    const stores = (await s.api('linshi.mendian', { page: 1 })).data as Rec[];
    expect(stores.length).toBeGreaterThanOrEqual(3);
    for (const st of stores) {
      // Positions arrive as text. Number('') is 0 and unreadable text gives NaN, so both fail this
      // check.
      expect(Number(st.lat)).toBeGreaterThan(0);
      expect(Number(st.lng)).toBeGreaterThan(0);
    }
    expect(stores.some((st) => st.address === '')).toBe(true);
    // Holds only while all the seeded stores fit on the first page at the default size.
    expect((await s.api('linshi.mendian', { page: 2 })).data).toEqual([]);
  });

  it('gives the address picker provinces, cities and districts whose values are the names', async () => {
    const tree = (await s.api('linshi.region')).data as Entry[];
    expect(tree.length).toBeGreaterThanOrEqual(3);
    const beijing = tree.find((p) => p.label === '北京');
    expect(beijing?.value).toBe('北京');
    expect(beijing?.children?.[0].label).toBe('北京市');
    expect(beijing?.children?.[0].children?.map((d) => d.label)).toContain('东城区');
    // A city without a districts array fails too, since undefined is not greater than 0.
    for (const p of tree) for (const c of p.children ?? []) expect(c.children?.length).toBeGreaterThan(0);
  });

  it('gives the settlement-card region choice two levels with codes as values', async () => {
    const tree = (await s.api('linshi.areaCode')).data as Entry[];
    expect(tree[0]).toMatchObject({ value: '110000', label: '北京' });
    // The exact match also proves that a city has no children here, which makes the tree two
    // levels deep.
    expect(tree[0].children?.[0]).toEqual({ value: '110100', label: '北京市', code: '110100' });
  });

  it('lists the banks with names, codes and logos', async () => {
    const banks = (await s.api('linshi.bank_list', { page: 1, sort: 'recommend', is_recommend: 1 })).data as Rec[];
    expect(banks.length).toBeGreaterThanOrEqual(8);
    for (const b of banks) {
      expect(b).toMatchObject({ id: expect.any(Number), name: expect.any(String), code: expect.any(String) });
      expect(b.bankname).toBe(b.name);
    }
    // The unfiltered list equals the recommended one because the seed marks every bank as
    // recommended; seeding one with 0 would break this line.
    expect((await s.api('linshi.bank_list')).data).toEqual(banks);
  });
});
