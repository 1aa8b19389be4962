// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import ZoneHead from './zone-head.vue';

const TINT = 'linear-gradient(180deg, #6c3483 0%, #9b59b6 70%, #f6f6f6 100%)';
/**
 * Plain elements replace the carousel and render their slots directly, so the banner pictures are
 * in the DOM without any sliding or measuring. The swipe class is the mark the second test looks
 * for.
 */
const stubs = { 'van-swipe': { template: '<div class="swipe"><slot /></div>' }, 'van-swipe-item': { template: '<div><slot /></div>' } };

describe('zone-head', () => {
  it('draws the banners on the zone\'s tint and opens each tile\'s own page', async () => {
    const record = vi.fn(() => Promise.resolve(true));
    const rules = vi.fn(() => Promise.resolve(true));
    // The second banner has no id, so pictures must show without one.
    const wrapper = mount(ZoneHead, {
      props: { banners: [{ id: 1, image: 'http://test.local/a.png' }, { image: 'http://test.local/b.png' }], tint: TINT, links: [{ label: '兑换记录', open: record }, { label: '权益说明', open: rules }] },
      global: { stubs },
    });
    // Looks just for the gradient's name, so the check does not depend on how the style object
    // writes the colours back.
    expect(wrapper.find<HTMLElement>('.zone-head').element.style.background).toContain('linear-gradient');
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://test.local/a.png', 'http://test.local/b.png']);
    const tiles = wrapper.findAll('button');
    expect(tiles.map((t) => t.text())).toEqual(['兑换记录', '权益说明']);
    await tiles[1].trigger('click');
    // The counts are compared as a pair: tapping the second tile must run its own handler and
    // leave the first one's at 0.
    expect([record.mock.calls.length, rules.mock.calls.length]).toEqual([0, 1]);
  });

  // An empty list removes the carousel but not the box around it, so the two are checked
  // separately.
  it('leaves the carousel out until there are banners, keeping their box', () => {
    const wrapper = mount(ZoneHead, { props: { banners: [], tint: TINT, links: [] }, global: { stubs } });
    expect(wrapper.find('.swipe').exists()).toBe(false);
    expect(wrapper.find('.zone-head__banners').exists()).toBe(true);
  });
});
