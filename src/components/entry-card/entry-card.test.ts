// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { orderShortcuts } from '../../velmar/member/entries';
import EntryCard from './entry-card.vue';

describe('entry-card', () => {
  it('draws the head it is given and one tile per entry, each opening its own tab', async () => {
    // Stands in for the function that opens a tab and records its arguments, so no navigation is
    // needed.
    const open = vi.fn(() => Promise.resolve(true));
    const wrapper = mount(EntryCard, {
      props: { entries: orderShortcuts(open), iconColor: '#1466f5' },
      slots: { head: '<p class="head">我的订单</p>' },
      global: { stubs: { 'van-icon': true } },
    });
    expect(wrapper.find('.head').text()).toBe('我的订单');
    const tiles = wrapper.findAll('button');
    expect(tiles.map((t) => t.text())).toEqual(['全部订单', '待发货', '待收货', '已完成']);
    await tiles[2].trigger('click');
    // Tile 2 is 待收货. Comparing the complete call list also proves that one tap opens one tab, with
    // the tab number as sole argument.
    expect(open.mock.calls).toEqual([[2]]);
  });
});
