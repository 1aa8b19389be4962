// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestWorld } from '../../testing';
import { mountView } from '../../testing/mountView';
import { CartScreen } from '../../pages/tabbar/cart';
import { createScreen } from '../../velmar/screen/ScreenModel';
import CarList from './car-list.vue';

/**
 * The prices make the decimal sums visible: 2 × 9.9 + 1 × 0.1 has to read 19.90. The second line
 * has an empty option name and a stock above its quantity, so its plus button has room to work.
 */
const cart = {
  code: 1,
  msg: '',
  data: [
    {
      info: [
        { id: 31, thumb: '/uploads/a.png', goods_title: '保温杯', option_title: '蓝色', price: 9.9, number: 2, stock: 5 },
        { id: 45, thumb: '/uploads/b.png', goods_title: '书签', option_title: '', price: 0.1, number: 1, stock: 5 },
      ],
    },
  ],
};

async function mounted() {
  const world = createTestWorld({ token: 'tok' });
  world.server.on('linshi.car_list', cart);
  const screen = createScreen(CartScreen, world.ctx);
  await screen.onShow();
  await world.clock.advance(30);
  // The component draws the screen's own groups and sends its taps to the screen's model, so the
  // cases below cover the whole loop from a tap through the host back to the list.
  const { wrapper } = mountView(CarList, world, { props: { carList: screen.carLists, model: screen.carModel } });
  await flushPromises();
  // A function rather than a list, so each call reads the checkboxes as they are drawn at that
  // moment. The order is the two line marks, then 全选.
  const marks = () => wrapper.findAll('[role="checkbox"]').map((m) => m.attributes('aria-checked'));
  return { ...world, screen, wrapper, marks };
}

describe('car-list element', () => {
  it('draws each line with its picture, names, price and quantity, and the line marks and 全选 as checkboxes', async () => {
    const { wrapper, marks } = await mounted();
    const lines = wrapper.findAll('.car-line');
    expect(lines).toHaveLength(2);
    expect(lines[0].text()).toContain('保温杯');
    expect(lines[0].text()).toContain('蓝色');
    expect(lines[0].text()).toContain('￥9.9');
    // An empty `option_title` leaves the element out altogether instead of drawing it blank.
    expect(lines[1].find('.car-line__option').exists()).toBe(false);
    expect(lines[0].find('img').attributes('src')).toBe('http://test.local/uploads/a.png');
    expect(marks()).toEqual(['false', 'false', 'false']);
    // The number in 结算 counts pieces, not lines, and starts at 0 because nothing is marked when
    // the cart arrives.
    expect(wrapper.find('.car-bar').text()).toMatch(/全选\s*合计:\s*￥0\.00\s*删除\s*结算\(0\)/);
  });

  it('follows taps: marks, sums and the settle count update on screen', async () => {
    const { wrapper, marks } = await mounted();
    const checkboxes = wrapper.findAll('[role="checkbox"]');
    await checkboxes[0].trigger('click');
    await checkboxes[1].trigger('click');
    // Marking the last unmarked line turns 全选 on as well, through `syncMarks`; 结算 then shows 2 + 1
    // = 3.
    expect(marks()).toEqual(['true', 'true', 'true']);
    expect(wrapper.find('.car-bar__amount').text()).toBe('￥19.90');
    expect(wrapper.find('.car-bar__settle').text()).toBe('结算(3)');
    // With everything marked, 全选 flips to off and clears the lines too.
    await checkboxes[2].trigger('click');
    expect(marks()).toEqual(['false', 'false', 'false']);
  });

  it('shows a quantity the server accepted and drops deleted lines at once', async () => {
    const { wrapper, server } = await mounted();
    // Both answers carry the code the model takes as success; `changeNum` reports the new quantity
    // to the host only for that code.
    server.on('linshi.car_num', { code: 1, msg: '', data: null });
    server.on('linshi.del_car', { code: 1, msg: '', data: null });
    await wrapper.findAll('[aria-label="增加数量"]')[1].trigger('click');
    await flushPromises();
    // Only the second line was raised, from 1 to 2; the first had 2 from the start.
    expect(wrapper.findAll('.car-line__number').map((n) => n.text())).toEqual(['2', '2']);
    await wrapper.findAll('[role="checkbox"]')[0].trigger('click');
    // The request goes out only after the confirm dialog is accepted. Nothing here answers it, so
    // the case relies on the test world's feedback agreeing by itself.
    await wrapper.find('.car-bar__delete').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.car-line').map((l) => l.text())).toEqual([expect.stringContaining('书签')]);
  });

  it('shows 购物车为空 for a group without lines', async () => {
    const world = createTestWorld({ token: 'tok' });
    const { wrapper } = mountView(CarList, world, {
      props: { carList: [{ shopId: '', selected: false, glist: [] }], model: createScreen(CartScreen, world.ctx).carModel },
    });
    expect(wrapper.text()).toContain('购物车为空');
  });

  // The loading state belongs to a cart without groups. Once a group is there, even one without
  // lines, the empty text wins although `loading` is still true; with neither groups nor loading,
  // neither is shown.
  it.each([
    [true, [], true, false],
    [false, [], false, false],
    [true, [{ shopId: '', selected: false, glist: [] }], false, true],
  ])('loading %s with groups %j: the loading state %s, the empty cart %s', (loading, carList, showsLoading, showsEmpty) => {
    const world = createTestWorld({ token: 'tok' });
    const { wrapper } = mountView(CarList, world, { props: { carList, model: createScreen(CartScreen, world.ctx).carModel, loading } });
    expect([wrapper.find('[role="status"]').exists(), wrapper.text().includes('购物车为空')]).toEqual([showsLoading, showsEmpty]);
  });
});
