// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import GoodsThumb from './goods-thumb.vue';

// Mounts the thumbnail alone and checks its two forms: an image when `src` has a value, and a box
// of matching size when it is empty.
describe('goods-thumb element', () => {
  it('draws the picture at the size asked for, without a text alternative of its own', () => {
    const wrapper = mount(GoodsThumb, { props: { src: 'http://test.local/uploads/a.png', width: 66, height: 64 } });
    const img = wrapper.find('img');
    // An empty `alt` marks the picture as decorative, so screen readers pass over it.
    expect(img.attributes()).toMatchObject({ src: 'http://test.local/uploads/a.png', alt: '' });
    expect([img.element.style.width, img.element.style.height]).toEqual(['66px', '64px']);
  });

  it('keeps the place with an empty box of the same size while there is no picture', () => {
    const wrapper = mount(GoodsThumb, { props: { src: '' } });
    expect(wrapper.find('img').exists()).toBe(false);
    const box = wrapper.find('.goods-thumb');
    // Neither width nor height is passed in this test, so 72px is the size the component falls
    // back to.
    expect([box.element.tagName, (box.element as HTMLElement).style.width, (box.element as HTMLElement).style.height]).toEqual(['DIV', '72px', '72px']);
  });
});
