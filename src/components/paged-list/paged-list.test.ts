// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeClock } from '../../platform/memory';
import { Pager } from '../../velmar/paging/Pager';
import { ScreenTimers } from '../../velmar/screen/ScreenTimers';
import PagedList from './paged-list.vue';

function pagerOf(pages: Array<string[] | undefined>) {
  let call = 0;
  return reactive(new Pager<string>({ load: async () => pages[Math.min(call++, pages.length - 1)], timers: new ScreenTimers(new FakeClock()) })) as Pager<string>;
}

const slots = { item: '<p class="row">{{ params.item }}</p>' };

describe('paged-list', () => {
  it('shows loading before the first page, then the rows, then the final footer', async () => {
    const pager = pagerOf([['a', 'b'], []]);
    const first = pager.restart();
    const wrapper = mount(PagedList, { props: { pager }, slots });
    expect(wrapper.find('[role="status"]').text()).toContain('加载中');
    expect(wrapper.find('.velmar-empty').exists()).toBe(false);
    await first;
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']);
    await pager.reachBottom();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('实在没有了');
  });

  it.each([
    ['an empty list', [[]], '.velmar-empty'],
    ['a failed first page', [undefined], '.paged-list__retry'],
  ])('shows its placeholder for %s', async (_, pages, selector) => {
    const pager = pagerOf(pages as Array<string[] | undefined>);
    await pager.restart();
    const wrapper = mount(PagedList, { props: { pager, emptyTip: '暂无记录' }, slots });
    expect(wrapper.find(selector).exists()).toBe(true);
    expect(wrapper.find('.row').exists()).toBe(false);
  });

  it('asks again for a failed page from its retry control', async () => {
    const pager = pagerOf([undefined, ['c']]);
    await pager.restart();
    const wrapper = mount(PagedList, { props: { pager }, slots });
    await wrapper.find('.paged-list__retry').trigger('click');
    await new Promise((r) => setTimeout(r));
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['c']);
  });

  it('follows a footer rule of the screen, and offers a retry in the footer when a later page fails', async () => {
    const pager = pagerOf([['a'], undefined, ['b']]);
    await pager.restart();
    const wrapper = mount(PagedList, { props: { pager, footer: 'none' }, slots });
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    await wrapper.setProps({ footer: 'loadmore' });
    expect(wrapper.find('[role="status"]').text()).toBe('轻轻上拉');
    await pager.reachBottom();
    await wrapper.vm.$nextTick();
    await wrapper.find('.paged-list__retry--footer').trigger('click');
    await new Promise((r) => setTimeout(r));
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']);
  });

  it('renders the rows the screen maps, through its own slots', async () => {
    const pager = pagerOf([['a']]);
    await pager.restart();
    const wrapper = mount(PagedList, { props: { pager, items: [{ label: 'A!' }] }, slots: { item: '<b>{{ params.item.label }}</b>' } });
    expect(wrapper.find('b').text()).toBe('A!');
  });
});
