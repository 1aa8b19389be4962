// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GoodsCard from './goods-card.vue';

describe('goods card', () => {
  // `tile` is the only kind without the shared `--row` class; the other three add their own class
  // after it. The class list is compared whole, so an extra class fails the case as well.
  it.each([
    ['tile', ['goods-card', 'goods-card--tile']],
    ['line', ['goods-card', 'goods-card--row', 'goods-card--line']],
    ['cell', ['goods-card', 'goods-card--row', 'goods-card--cell']],
    ['feature', ['goods-card', 'goods-card--row', 'goods-card--feature']],
  ] as const)('draws a %s as one button', (kind, classes) => {
    // The price begins with a space on purpose. The wrapper's `text()` trims, so the price is
    // checked through the element's `textContent` instead.
    const wrapper = mount(GoodsCard, { props: { kind, picture: '/p.png', title: '保温杯', price: ' ￥9.90' } });
    const root = wrapper.get('button');
    expect(root.attributes('type')).toBe('button');
    expect(root.classes()).toEqual(classes);
    expect(wrapper.get('img').attributes('src')).toBe('/p.png');
    expect(wrapper.get('.goods-card__title').text()).toBe('保温杯');
    // a leading space of the price line is part of it
    expect(wrapper.get('.goods-card__price').element.textContent).toBe(' ￥9.90');
  });

  it('writes a currency sign apart, right before the price', () => {
    const wrapper = mount(GoodsCard, { props: { title: '书签', sign: '￥', price: '0.10' } });
    const price = wrapper.get('.goods-card__price').element;
    // no white space around the sign: the price line keeps its spaces
    expect(price.textContent).toBe('￥0.10');
    // The sign has an element of its own inside the price line, so it can be styled apart while
    // the text still reads as one price.
    expect(price.firstElementChild?.className).toBe('goods-card__sign');
    expect(price.firstElementChild?.textContent).toBe('￥');
  });

  it('lets the screen listen to a tap', async () => {
    let taps = 0;
    const wrapper = mount(GoodsCard, { props: { title: '书签', price: '￥1', onClick: () => taps++ } });
    await wrapper.get('button').trigger('click');
    // Exactly one: a listener that ran both as a native click and as a component event would count
    // two.
    expect(taps).toBe(1);
  });

  it('draws a stand-in with the goods-card class, no button, and what the screen puts below the picture', () => {
    const wrapper = mount(GoodsCard, { props: { bone: true }, slots: { default: '<span class="bar"></span>' } });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.classes()).toEqual(['goods-card', 'goods-card--tile', 'goods-card--bone']);
    expect(wrapper.element.children[0].className).toBe('goods-card__picture');
    expect(wrapper.find('.bar').exists()).toBe(true);
  });
});
