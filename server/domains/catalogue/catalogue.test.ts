/*
 * Calls the catalogue endpoints through a test server and compares their answers with the seed
 * arrays the database was filled from. One server, opened before the first test and closed after
 * the last, is shared by all of them, so a favourite added in one test stays until it is removed.
 * Replies carry `code`, `msg` and `data`; a goods list arrives in `msg` or in `data` depending on
 * the fields the form names, which is why the tests read from different places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOODS, ZONES } from '../../seed/catalogue';
import { PUBLIC_URL, testServer, type TestServer } from '../../test/harness';

type Rec = Record<string, unknown>;
/**
 * The fields the checks read by name. It is only a cast for the compiler, so a wrong shape shows
 * up in the expectations, not here.
 */
type Goods = Rec & { id: number; title: string; name: string; thumb: string; price: string; parentCid: number; cid: number };

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Keeps the order of GOODS, so comparing ids against it checks the server's ordering as well as
 * its filter.
 */
function zoneGoods(zone: number) {
  return GOODS.filter((g) => g.zone === zone);
}

describe('the home page', () => {
  it('lists the eight zones in order with icons and titles, sub-categories where they exist, and the home banners', async () => {
    const r = await s.api('linshi.index_home');
    expect(r.code).toBe(1);
    const data = r.data as { banner: { index: Rec[] }; cate: Array<Rec & { children: Rec[] }> };
    expect(data.cate.map((z) => [z.id, z.title])).toEqual([
      [1, '福利区'], [2, '好物区'], [6, '活跃区'], [7, '礼遇区'], [8, '文创区'], [9, '数字区'], [11, '爱购区'], [12, '共享区'],
    ]);
    for (const z of data.cate) expect(z.thumb).toBe(`/uploads/zone/${String(z.id)}.png`);
    expect(data.cate.find((z) => z.id === 2)?.children.map((c) => c.title)).toEqual(['美食酒水', '个护美妆', '家居日用', '数码家电']);
    // A zone without sub-categories still carries an empty array, so a client can loop over it
    // without a check.
    expect(data.cate.find((z) => z.id === 9)?.children).toEqual([]);
    // Without this, an empty banner list would let the loop below pass with nothing checked.
    expect(data.banner.index.length).toBeGreaterThan(0);
    for (const b of data.banner.index) {
      expect(String(b.image)).toMatch(/^\/uploads\/banner\/.+\.png$/);
      // links to this server's own pages come as full addresses, which the app opens
      expect(String(b.url)).toMatch(/^https?:\/\/[^/]+\/front\/#\/pages\//);
    }
  });
});

describe('the goods lists', () => {
  it('home: the main zone, first page, in data', async () => {
    // Names a `cid` and no `pagesize`, the combination that puts the list in `data` and leaves
    // `msg` empty.
    const r = await s.api('linshi.fgetList', { cid: 2, page: 1, title: '' });
    expect(r.msg).toBe('');
    const list = r.data as Goods[];
    // The form gives no page size, so the slice of ten also pins the default.
    expect(list.map((g) => g.id)).toEqual(zoneGoods(2).slice(0, 10).map((g) => g.id));
    for (const g of list) {
      expect(g).toMatchObject({ parentCid: 2, name: g.title });
      // Prices travel as text with two decimals, formatted from stored cents.
      expect(g.price).toMatch(/^\d+\.\d{2}$/);
      expect(g.thumb).toMatch(/^\/uploads\/goods\/\d+-1\.png$/);
    }
  });

  it('home search: only matching goods of the main zone', async () => {
    const list = (await s.api('linshi.fgetList', { cid: 2, page: 1, title: '白酒' })).data as Goods[];
    expect(list.map((g) => g.title)).toEqual(['53度酱香型白酒 500ml', '浓香型纯粮白酒 礼盒装']);
  });

  it('shop: a category and its sub-categories, ten to a page, in msg', async () => {
    // Naming `pagesize` moves the list to `msg`. With a `cid` present, `group_id` is not read.
    const page1 = await s.api('linshi.fgetList', { page: 1, pagesize: 10, cid: 2, group_id: 1 });
    expect(page1.code).toBe(1);
    const first = page1.msg as Goods[];
    expect(first).toHaveLength(10);
    const page2 = (await s.api('linshi.fgetList', { page: 2, pagesize: 10, cid: 2, group_id: 1 })).msg as Goods[];
    // Both pages joined must equal the whole zone, which catches a goods repeated or lost at the
    // page border. It also limits zone 2 to at most 20 seed goods.
    expect([...first, ...page2].map((g) => g.id)).toEqual(zoneGoods(2).map((g) => g.id));
    // A page past the end is an empty list, not a refusal.
    const page3 = (await s.api('linshi.fgetList', { page: 3, pagesize: 10, cid: 2, group_id: 1 })).msg;
    expect(page3).toEqual([]);

    // No goods here is filed under 201 itself: the four found belong to 211 and 212, so the query
    // has to include sub-categories. Sorting makes the check independent of list order.
    const sub = (await s.api('linshi.fgetList', { page: 1, pagesize: 10, cid: 201, group_id: 1 })).msg as Goods[];
    expect(sub.map((g) => g.cid).sort()).toEqual([211, 211, 212, 212]);
  });

  it('search: over every zone, in msg, with wildcards taken literally', async () => {
    // Without a `cid` the answer counts as a search and comes in `msg`.
    const r = await s.api('linshi.fgetList', { title: '数字藏品', page: 1 });
    expect((r.msg as Goods[]).map((g) => g.parentCid)).toEqual([9, 9, 9, 9]);
    // As a LIKE wildcard, `%` would match every title; taken literally it matches none of the
    // seed's. The underscore below works the same way for single characters.
    expect((await s.api('linshi.fgetList', { title: '%', page: 1 })).msg).toEqual([]);
    expect((await s.api('linshi.fgetList', { title: '_', page: 1 })).msg).toEqual([]);
    // The quote has to remain part of the searched text instead of ending the SQL string.
    expect((await s.api('linshi.fgetList', { title: "' OR 1=1 --", page: 1 })).msg).toEqual([]);
    // An empty title means no filter, so every zone contributes and only the page size limits the
    // result.
    const all = (await s.api('linshi.fgetList', { title: '', page: 1 })).msg as Goods[];
    expect(all).toHaveLength(10);
  });

  it('repurchase zone: a goods category of the zone, in data', async () => {
    const r = await s.api('linshi.fgetList', { cid: 211, group_id: 2, page: 1 });
    expect((r.data as Goods[]).map((g) => g.title)).toEqual(['53度酱香型白酒 500ml', '浓香型纯粮白酒 礼盒装']);
    // Both goods of category 211 fit on the first page, so the second is empty.
    expect((await s.api('linshi.fgetList', { cid: 211, group_id: 2, page: 2 })).data).toEqual([]);
  });

  // Turns each seeded zone into a test of its own, so a new zone is covered as soon as it is in
  // ZONES.
  it.each(ZONES.map((z) => z.id))('zone list %i: every goods of the zone, paged, in data', async (zone) => {
    const list = (await s.api('linshi.fgetList', { cid: zone, page: 1 })).data as Goods[];
    const expected = zoneGoods(zone);
    // Demands at least six goods per zone in the seed, which also keeps the comparison below from
    // matching two empty lists.
    expect(expected.length).toBeGreaterThanOrEqual(6);
    expect(list.map((g) => g.id)).toEqual(expected.slice(0, 10).map((g) => g.id));
    for (const g of list) expect(g.parentCid).toBe(zone);
  });

  // Each row has one bad field, so the message can only come from that field's check. The title is
  // 51 characters, one over the limit.
  it.each([
    [{ cid: 'x', page: 1 }, '商品分类不正确'],
    [{ cid: 2, page: 0 }, '页码应在1到100000之间'],
    [{ cid: 2, page: 'two' }, '页码必须是整数'],
    [{ cid: 2, page: 1, pagesize: 500 }, '每页数量应在1到50之间'],
    [{ title: 'x'.repeat(51), page: 1 }, '搜索内容不能超过50个字符'],
  ])('refuses the list request %j', async (form, msg) => {
    // Compares the whole reply, so a refusal must also have code 0 and null data.
    expect(await s.api('linshi.fgetList', form)).toEqual({ code: 0, msg, data: null });
  });

  it('answers an unknown category with an empty page', async () => {
    expect(await s.api('linshi.fgetList', { cid: 777, page: 1 })).toEqual({ code: 1, msg: '', data: [] });
  });
});

describe('the categories of a zone', () => {
  it('gives the goods categories of the zone with their children', async () => {
    const r = await s.api('linshi.cate_getCategory', { pid: 2 });
    const cats = r.data as Array<Rec & { children: Rec[] }>;
    expect(cats.map((c) => c.title)).toEqual(['美食酒水', '个护美妆', '家居日用', '数码家电']);
    expect(cats[0].children.map((c) => c.id)).toEqual([211, 212]);
    expect(cats[1].children).toEqual([]);
  });

  it('gives the zones without a parent, and nothing under a goods category without children', async () => {
    // Without a `pid` the handler falls back to 0, the parent the zones are stored under.
    expect(((await s.api('linshi.cate_getCategory')).data as Rec[]).map((c) => c.id)).toEqual([1, 2, 6, 7, 8, 9, 11, 12]);
    expect((await s.api('linshi.cate_getCategory', { pid: 202 })).data).toEqual([]);
  });
});

describe('the goods detail', () => {
  it('gives pictures, price, stock, rich content and the zone', async () => {
    const r = await s.api('linshi.fdetail', { id: 1 });
    const g = r.data as Goods & Rec;
    // The call carries no token, so `is_collect` is 0.
    expect(g).toMatchObject({ id: 1, title: GOODS[0].title, descript: GOODS[0].descript, price: GOODS[0].price, parentCid: 1, is_collect: 0 });
    // Slides are one comma-joined string; its first entry is also the picture used in lists.
    expect(String(g.slides).split(',')).toEqual(['/uploads/goods/1-1.png', '/uploads/goods/1-2.png', '/uploads/goods/1-3.png']);
    expect(String(g.content)).toContain('<img src="/uploads/goods/1-2.png"');
    // Goods 1 has no option groups, so its single default option holds the whole seeded stock.
    expect(g.total).toBe(GOODS[0].stock);
    expect(typeof g.sales).toBe('number');
  });

  it('gives a goods without options exactly one default option', async () => {
    const g = (await s.api('linshi.fdetail', { id: 1 })).data as Rec;
    expect(g.property).toEqual({ spec_list: [], sku_list: [{ _id: expect.stringMatching(/^\d+$/), sku_name_arr: ['默认'], price: '39.90', stock: GOODS[0].stock }] });
  });

  it('gives a goods with two option dimensions one entry per combination, as an object', async () => {
    // Found by title, so renaming this goods in the seed breaks the test.
    const seed = GOODS.find((x) => x.title === '304不锈钢保温杯');
    const g = (await s.api('linshi.fdetail', { id: seed?.id })).data as Rec & { property: { spec_list: Rec[]; sku_list: Array<Rec & { stock: number }> } };
    expect(g.property.spec_list).toEqual([{ name: '颜色', list: ['象牙白', '松石绿'] }, { name: '容量', list: ['350ml', '500ml'] }]);
    // The last dimension changes fastest. Only the capacity affects the price here: 500ml adds 20
    // yuan to 89.00, giving 109.00 in both colours.
    expect(g.property.sku_list.map((k) => [k.sku_name_arr, k.price])).toEqual([
      [['象牙白', '350ml'], '89.00'], [['象牙白', '500ml'], '109.00'], [['松石绿', '350ml'], '89.00'], [['松石绿', '500ml'], '109.00'],
    ]);
    // The fourth combination is sold out in the seed; it stays listed with stock 0 instead of
    // disappearing.
    expect(g.property.sku_list[3].stock).toBe(0);
    const ids = g.property.sku_list.map((k) => k._id);
    expect(new Set(ids).size).toBe(4);
    // Compared with the options' sum and not with the seeded stock, because the sold-out
    // combination's share is not handed to the others.
    expect(g.total).toBe(g.property.sku_list.reduce((n, k) => n + k.stock, 0));
  });

  // Looks at the seed alone, without a request: it must keep goods with options in three zones and
  // at least one with two dimensions.
  it('has goods with options in several zones', () => {
    const withOptions = GOODS.filter((g) => g.specs?.length);
    expect(new Set(withOptions.map((g) => g.zone)).size).toBeGreaterThanOrEqual(3);
    expect(withOptions.some((g) => g.specs?.length === 2)).toBe(true);
  });
});

describe('favourites', () => {
  it('marks, lists and removes a favourite for the signed-in member only', async () => {
    const demo = await s.login();
    expect(await s.api('linshi.add_collect', { goods_id: 3 }, demo)).toEqual({ code: 1, msg: '收藏成功', data: null });
    // Adding the same goods again succeeds, and the list further down still shows it once.
    expect((await s.api('linshi.add_collect', { goods_id: 3 }, demo)).code).toBe(1);
    expect(((await s.api('linshi.fdetail', { id: 3 }, demo)).data as Rec).is_collect).toBe(1);
    expect(((await s.api('linshi.fdetail', { id: 3 })).data as Rec).is_collect).toBe(0);

    // A second member proves that the mark and the list belong to the account, not to the goods.
    const other = await s.signUp('fav_other', '15900001111');
    expect(((await s.api('linshi.fdetail', { id: 3 }, other)).data as Rec).is_collect).toBe(0);
    expect((await s.api('linshi.favorite_list', { page: 1, type: 1 }, other)).data).toEqual([]);

    await s.api('linshi.add_collect', { goods_id: 5 }, demo);
    const list = (await s.api('linshi.favorite_list', { page: 1, type: 1 }, demo)).data as Array<Rec & { goods: Rec }>;
    // The latest favourite comes first: 5 was added after 3.
    expect(list.map((f) => f.goods_id)).toEqual([5, 3]);
    expect(String(list[0].goods.thumb)).toBe(`${PUBLIC_URL}/uploads/goods/5-1.png`);
    expect(list[0].goods).toMatchObject({ title: GOODS[4].title, price: GOODS[4].price });

    // Another member cannot remove them.
    expect(await s.api('linshi.del_collect', { ids: String(list[0].id) }, other)).toEqual({ code: 0, msg: '收藏不存在', data: null });
    // `del_collect` takes the favourite's own id, while `cancel_collect` below takes the goods id.
    expect(await s.api('linshi.del_collect', { ids: String(list[0].id) }, demo)).toEqual({ code: 1, msg: '已取消收藏', data: null });
    expect(await s.api('linshi.cancel_collect', { goods_id: 3 }, demo)).toEqual({ code: 1, msg: '已取消收藏', data: null });
    // Both favourites are gone again, so the demo member is left without any for later tests on
    // this server.
    expect((await s.api('linshi.favorite_list', { page: 1 }, demo)).data).toEqual([]);
  });

  // In the last row one malformed id refuses the whole list, although the other is well formed.
  it.each([
    ['linshi.add_collect', { goods_id: 9999 }, '商品不存在或已下架'],
    ['linshi.add_collect', {}, '缺少商品编号'],
    ['linshi.del_collect', {}, '缺少收藏编号'],
    ['linshi.del_collect', { ids: '1,x' }, '收藏编号不正确'],
  ])('%s refuses %j', async (name, form, msg) => {
    // Signs in because these handlers resolve the member before they read the form; the refusal
    // checked here comes after that.
    expect(await s.api(name, form, await s.login())).toEqual({ code: 0, msg, data: null });
  });
});

describe('recommendation lists', () => {
  it.each([
    ['is_hot', (g: (typeof GOODS)[number]) => g.flags?.includes('hot')],
    ['is_new', (g: (typeof GOODS)[number]) => g.flags?.includes('new')],
    ['is_recommend', (g: (typeof GOODS)[number]) => g.flags?.includes('rec')],
  ])('lists the %s goods in msg with full picture addresses', async (flag, pick) => {
    // The computed key comes last, so it replaces the blank value of the flag under test while the
    // other two stay blank, which counts as off.
    const form = { page: 1, is_new: '', is_hot: '', is_recommend: '', type: 1, [flag]: 1 };
    const r = await s.api('linshi.getList', form);
    expect(r.code).toBe(1);
    const list = r.msg as Goods[];
    expect(list.map((g) => g.id)).toEqual(GOODS.filter(pick).slice(0, 10).map((g) => g.id));
    for (const g of list) expect(g.thumb).toMatch(new RegExp(`^${PUBLIC_URL}/uploads/goods/`));
  });
});
