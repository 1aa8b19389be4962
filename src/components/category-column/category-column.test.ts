// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import type { Rec } from '../../velmar/read';
import CategoryColumn from './category-column.vue';

/**
 * `open` matters only to the second case, whose `expanded` reads it. The third entry leaves it out
 * to stand for an entry with no open or closed state.
 */
const items: Rec[] = [
  { id: 1, title: '福利区', open: true },
  { id: 2, title: '好物区', open: false },
  { id: 3, title: '文创区' },
];

function entries(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('button.category-column__item');
}

describe('category column', () => {
  it('marks the current entry and reports a choice with a way to measure the column', async () => {
    const wrapper = mount(CategoryColumn, { props: { items, current: 1, scrollTop: 0 } });
    expect(entries(wrapper).map((b) => b.text())).toEqual(['福利区', '好物区', '文创区']);
    // Vue leaves out an attribute whose value is undefined, so entries that are not current carry
    // no `aria-current` at all, rather than "false".
    expect(entries(wrapper).map((b) => b.attributes('aria-current'))).toEqual([undefined, 'true', undefined]);
    expect(entries(wrapper)[1].classes()).toContain('category-column__item--active');
    expect(entries(wrapper)[0].attributes('aria-expanded')).toBeUndefined();

    await entries(wrapper)[2].trigger('click');
    // The third argument is a function, so the heights are read when the listener asks for them
    // and not at the time of the tap.
    const [item, index, measure] = wrapper.emitted('choose')![0] as [unknown, number, () => unknown];
    expect([item, index]).toEqual([items[2], 2]);
    // jsdom lays nothing out: the heights read are those of the column and its first entry
    expect(measure()).toEqual({ menuHeight: 0, menuItemHeight: 0 });
  });

  it('has entries with panels say whether the panel is open instead of marking the current one', () => {
    const wrapper = mount(CategoryColumn, {
      props: { items, current: 0, scrollTop: 0, expanded: (item: Rec) => item.open as boolean | undefined },
      slots: { below: ({ item }: { item: Rec }) => h('div', { class: 'panel' }, `panel ${String(item.id)}`) },
    });
    // False and undefined differ here: a closed panel is announced as "false", while an entry
    // without a state gets no attribute.
    expect(entries(wrapper).map((b) => b.attributes('aria-expanded'))).toEqual(['true', 'false', undefined]);
    // Entry 0 is current, yet giving `expanded` takes `aria-current` off it too.
    expect(entries(wrapper).map((b) => b.attributes('aria-current'))).toEqual([undefined, undefined, undefined]);
    // each panel comes right after its entry
    expect(wrapper.findAll('nav > *').map((el) => el.text())).toEqual(['福利区', 'panel 1', '好物区', 'panel 2', '文创区', 'panel 3']);
  });
});
