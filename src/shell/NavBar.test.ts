// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { BAR_COLOURS } from '../pages';
import NavBar from './NavBar.vue';

/**
 * The defaults describe a root page with no side button; each test overrides just the props it is
 * about.
 */
const bar = (props: Partial<{ bar: 'plain' | 'blue' | 'pale'; canGoBack: boolean; showHome: boolean }> = {}) =>
  mount(NavBar, { props: { title: '我的收藏', bar: 'plain', canGoBack: false, showHome: false, ...props } });

describe('navigation bar', () => {
  // With both flags set the back button wins, and the home button is not shown beside it.
  it.each([
    [{ canGoBack: true }, '返回', 'back'],
    [{ showHome: true }, '首页', 'home'],
    [{ canGoBack: true, showHome: true }, '返回', 'back'],
  ] as const)('with %j offers "%s" and raises %s when tapped', async (props, label, event) => {
    const wrapper = bar(props);
    expect(wrapper.find('h1').text()).toBe('我的收藏');
    const side = wrapper.findAll('button');
    expect(side.map((b) => b.attributes('aria-label'))).toEqual([label]);
    await side[0].trigger('click');
    // Test utils can record the native click here as well, so the event is looked for among the
    // names instead of being the only one.
    expect(Object.keys(wrapper.emitted())).toContain(event);
    expect(wrapper.emitted(event === 'back' ? 'home' : 'back')).toBeUndefined();
  });

  it('has no side button on a root page', () => {
    expect(bar().findAll('button')).toHaveLength(0);
  });

  it.each(['plain', 'blue', 'pale'] as const)('paints the %s bar in its colours', (style) => {
    const root = bar({ bar: style }).element as HTMLElement;
    // The colours are custom properties on the root element, so they are read by property name
    // from its inline style.
    expect(root.style.getPropertyValue('--nav-bar-background')).toBe(BAR_COLOURS[style].background);
    expect(root.style.getPropertyValue('--nav-bar-text-color')).toBe(BAR_COLOURS[style].text);
  });
});
