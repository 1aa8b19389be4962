// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeClock } from '../../platform/memory';
import { Pager } from '../../velmar/paging/Pager';
import { ScreenTimers } from '../../velmar/screen/ScreenTimers';
import { FIRST_SCREEN_CARDS, goodsTile } from './goods-list';
import GoodsList from './goods-list.vue';

/**
 * The second goods has no picture, and its card has to appear all the same.
 */
const tiles = [
  { id: '7', picture: 'http://test.local/7.png', title: '茶', price: '￥9.90' },
  { id: '8', picture: '', title: '酒', price: '￥19.00' },
];

async function loaded() {
  // The pager is made reactive before `restart`, so the changes loading makes go through Vue's
  // proxy and the list can follow them.
  const pager = reactive(new Pager<unknown>({ load: async () => tiles, timers: new ScreenTimers(new FakeClock()) })) as Pager<unknown>;
  await pager.restart();
  return pager;
}

describe('goods-list', () => {
  it('asks at once for the pictures of the cards of the first screen only, the first ahead of them, the rest when they come near', async () => {
    // Two cards more than the first screen holds: of 8 pictures, 6 are eager and 2 lazy. Deriving
    // the length from the constant keeps the case valid when the constant changes.
    const many = Array.from({ length: FIRST_SCREEN_CARDS + 2 }, (_, i) => ({ id: String(i), picture: `/${i}.png`, title: `${i}`, price: '1' }));
    const pager = reactive(new Pager<unknown>({ load: async () => many, timers: new ScreenTimers(new FakeClock()) })) as Pager<unknown>;
    await pager.restart();
    const wrapper = mount(GoodsList, { props: { pager, goods: many, kind: 'line' } });
    const loading = wrapper.findAll('img').map((img) => img.attributes('loading'));
    expect(loading).toEqual([...Array(FIRST_SCREEN_CARDS).fill('eager'), 'lazy', 'lazy']);
    // Only the very first picture gets a `fetchpriority`; the attribute is missing on the other 7,
    // which the fallback turns into empty text.
    expect(wrapper.findAll('img').map((img) => img.attributes('fetchpriority') ?? '')).toEqual(['high', ...Array(FIRST_SCREEN_CARDS + 1).fill('')]);
  });

  it('shows a card per goods in a grid of tiles and reports the tapped id', async () => {
    const wrapper = mount(GoodsList, { props: { pager: await loaded(), goods: tiles } });
    expect(wrapper.find('.paged-list__grid').exists()).toBe(true);
    expect(wrapper.findAll('.goods-card').map((c) => c.text())).toEqual([expect.stringContaining('茶'), expect.stringContaining('酒')]);
    await wrapper.findAll('.goods-card')[1].trigger('click');
    // The event carries the goods id alone, as text, so a listener has to look the goods up itself
    // if it needs more.
    expect(wrapper.emitted('open')).toEqual([['8']]);
  });

  it('lays other kinds out as rows', async () => {
    const wrapper = mount(GoodsList, { props: { pager: await loaded(), goods: tiles, kind: 'line' } });
    // The grid belongs to tiles, the kind used when none is given; rows must not sit inside it.
    expect(wrapper.find('.paged-list__grid').exists()).toBe(false);
    expect(wrapper.findAll('.goods-card--line')).toHaveLength(2);
  });
});

describe('goodsTile', () => {
  // `parentCid` picks the currency, and every price comes out with two decimals: "39.9" in zone 1
  // reads 39.90福豆. Prices and zones may come as numbers or text. The lead is put before the whole
  // price, sign included.
  it.each([
    [{ id: 3, title: '白酒', price: '398.00', parentCid: 2 }, '', '398.00云豆'],
    [{ id: 4, title: '苹果', price: '39.9', parentCid: 1 }, '', '39.90福豆'],
    [{ id: 5, title: '跳绳', price: 29.9, parentCid: 6 }, ' ', ' ￥29.90'],
    [{ id: 6, title: '茶', price: '69', parentCid: '11' }, '', '￥69.00'],
  ])('prices %j in its zone\'s form, after %j', (goods, lead, price) => {
    // The numeric id becomes text, and the picture is the one passed in, not one read from the
    // goods.
    expect(goodsTile(goods, '/p.png', lead)).toEqual({ id: String(goods.id), picture: '/p.png', title: goods.title, price });
  });
});
