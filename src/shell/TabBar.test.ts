// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { TAB_BAR } from '../pages';
import TabBar from './TabBar.vue';

describe('tab bar', () => {
  it('names its five tabs, marks the current one with its selected icon and colour, and asks only for another tab', async () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/tabbar/signA' } });
    const items = wrapper.findAll('button');
    expect(items.map((b) => b.text())).toEqual(TAB_BAR.list.map((t) => t.text));
    expect(items.map((b) => b.attributes('aria-current') ?? '')).toEqual(['', '', 'page', '', '']);
    // The third tab is current and shows its selected icon; the first is not and keeps its plain
    // one.
    expect(items[2].find('img').attributes('src')).toBe('./static/font/33.png');
    expect(items[0].find('img').attributes('src')).toBe('./static/font/1.png');
    // jsdom writes colours back in `rgb()` form, even when they were given in hexadecimal.
    expect(items[2].attributes('style')).toContain('color: rgb(20, 102, 245)');
    // The current tab is tapped first and must raise nothing, so the single recorded event belongs
    // to the fifth tab.
    await items[2].trigger('click');
    await items[4].trigger('click');
    expect(wrapper.emitted('select')).toEqual([['pages/tabbar/newme']]);
  });
});
