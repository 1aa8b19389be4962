// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeClock } from '../../platform/memory';
import { Pager } from '../../velmar/paging/Pager';
import { ScreenTimers } from '../../velmar/screen/ScreenTimers';
import PagedList from './paged-list.vue';

/**
 * Checks the list component together with a real `Pager`, whose pages come from an array: the rows
 * of each load in turn, or undefined for a load that fails. Tests usually start the pager, mount
 * the list on it, then act through `reachBottom` or the retry control and wait for the redraw. The
 * last two tests also replace the browser's intersection observer, to decide when the end of the
 * list counts as visible.
 */
function pagerOf(pages: Array<string[] | undefined>) {
  let call = 0;
  // The index stops at the last entry, so further loads repeat it: with [['a', 'b'], []] the third
  // load is empty again. `reactive` lets the mounted list redraw when the pager changes.
  return reactive(new Pager<string>({ load: async () => pages[Math.min(call++, pages.length - 1)], timers: new ScreenTimers(new FakeClock()) })) as Pager<string>;
}

/**
 * Test utils exposes the slot's scope to a string template as `params`.
 */
const slots = { item: '<p class="row">{{ params.item }}</p>' };

/** An IntersectionObserver whose reports the test makes; `restore` puts the browser's back. */
function fakeObserver() {
  // Holds the callback of each observer created, so a test can report an intersection by calling
  // `observed[0]`.
  const observed: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
  const real = globalThis.IntersectionObserver;
  globalThis.IntersectionObserver = class {
    constructor(report: (entries: Array<{ isIntersecting: boolean }>) => void) {
      observed.push(report);
    }
    observe() {}
    disconnect() {}
  } as unknown as typeof IntersectionObserver;
  return { observed, restore: () => (globalThis.IntersectionObserver = real) };
}

describe('paged-list', () => {
  it('shows loading before the first page, then the rows, then the final footer', async () => {
    const pager = pagerOf([['a', 'b'], []]);
    // Not awaited yet, so the component mounts while the first page is still loading.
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
    // The first load fails and the second gives 'c', so the row can appear only if the retry
    // really loads again.
    const pager = pagerOf([undefined, ['c']]);
    await pager.restart();
    const wrapper = mount(PagedList, { props: { pager }, slots });
    await wrapper.find('.paged-list__retry').trigger('click');
    // A zero timeout runs after the pending promise callbacks, which gives the load and the redraw
    // time to finish.
    await new Promise((r) => setTimeout(r));
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['c']);
  });

  it('follows a footer rule of the screen, and offers a retry in the footer when a later page fails', async () => {
    // Page one gives 'a', the next load fails, and the retry gives 'b'; the final rows show that
    // 'a' survived the failure.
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
    // The pager holds 'a' but `items` is passed as well, and the mapped row is the one drawn.
    const wrapper = mount(PagedList, { props: { pager, items: [{ label: 'A!' }] }, slots: { item: '<b>{{ params.item.label }}</b>' } });
    expect(wrapper.find('b').text()).toBe('A!');
  });

  it.each([
    ['fill the screen', 900, 0],
    ['leave its end in sight', 300, 1],
  ])('asks for a second page only when the first page’s rows, drawn, do not fill the screen (rows that %s)', async (_case, endTop, asks) => {
    const { observed, restore } = fakeObserver();
    try {
      const pager = pagerOf([['a', 'b']]);
      const first = pager.restart();
      const wrapper = mount(PagedList, { props: { pager }, slots, attachTo: document.body });
      // the empty list's end is in sight while the first page is on its way
      observed[0]([{ isIntersecting: true }]);
      // jsdom does no layout and reports zero-sized boxes, so the end marker's position is
      // supplied by hand. Against a viewport of 800, a top of 900 is out of sight and asks for
      // nothing, while 300 is in sight and asks once.
      const end = wrapper.find('.paged-list__end').element as HTMLElement;
      end.getClientRects = () => [{}] as unknown as DOMRectList;
      end.getBoundingClientRect = () => ({ top: endTop, bottom: endTop }) as DOMRect;
      Object.defineProperty(document.documentElement, 'clientHeight', { value: 800, configurable: true });
      await first;
      await new Promise((r) => setTimeout(r));
      // `emitted` gives undefined for an event that never fired, hence the empty array.
      expect(wrapper.emitted('end') ?? []).toHaveLength(asks);
      wrapper.unmount();
    } finally {
      // Runs even when an assertion throws, so the replaced observer cannot leak into later tests.
      restore();
    }
  });

  it('asks for more while its end is in sight, but not again after an empty page', async () => {
    const { observed, restore } = fakeObserver();
    try {
      // a rule that asks again after an empty page, as the asset ledgers do
      const pager = reactive(new Pager<string>({ load: () => new Promise((r) => setTimeout(() => r([]), 5)), timers: new ScreenTimers(new FakeClock()), canAdvance: (s) => s.items.length > 0, settle: { from: 'bottom', delayMs: 1000 } })) as Pager<string>;
      // The pager is put by hand into the state that follows a first page of one row, without a
      // load.
      pager.items = ['a'];
      pager.loaded = true;
      pager.lastBatch = ['a'];
      const wrapper = mount(PagedList, { props: { pager }, slots });
      observed[0]([{ isIntersecting: true }]);
      await new Promise((r) => setTimeout(r));
      await wrapper.vm.$nextTick();
      expect(wrapper.emitted('end')).toHaveLength(1);
      // The list only emits `end`; the test calls the pager itself, as the owner of the list
      // would.
      const reached = pager.reachBottom();
      await wrapper.vm.$nextTick();
      await reached;
      // The load answers after 5 ms of real time, so 20 ms leaves room for an unwanted second
      // request to show up.
      await new Promise((r) => setTimeout(r, 20));
      // The count is cumulative: still 1 means the empty page caused no new request, although the
      // end was never reported out of sight.
      expect(wrapper.emitted('end')).toHaveLength(1);
    } finally {
      restore();
    }
  });
});
