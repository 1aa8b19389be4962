// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestWorld, TEST_ORIGIN } from '../../testing';
import { mountView } from '../../testing/mountView';
import { orderCard } from './orderlist';
import OrderList from './orderlist.vue';

/**
 * Covers order cards at two levels. The first group calls `orderCard` directly and checks the
 * plain data it derives from a record, variant and filter; the second mounts the list and checks
 * which buttons that data produces and what they emit. Both share one test world, whose config
 * supplies the image base.
 */
const world = createTestWorld();
const { ctx } = world;

/**
 * A complete store order; `fields` is spread last, so a case overrides just the values it is
 * about, including setting them to null.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: 'SN7',
  create_time: '2024-03-05 10:00',
  status: 1,
  status_text: '待发货',
  group_name: '好物区',
  amount: '19.90',
  group_id: 2,
  pay_type: 'yundou',
  goods: [{ thumb: '/uploads/a.png', title: '茶叶', number: 2, option_title: '大包', goods_price: '9.95' }],
  ...fields,
});

describe('orderCard', () => {
  it('draws a store order: picture from the image base, option, amount', () => {
    const card = orderCard(order(), 0, 'ziz', 'all', ctx.config);
    expect(card.goods).toEqual([{ thumb: `${TEST_ORIGIN}/uploads/a.png`, title: '茶叶', number: '2', note: '规格：大包' }]);
    expect([card.amount, card.orderSn, card.createTime, card.groupName, card.statusText]).toEqual(['金额：19.90云豆', 'SN7', '2024-03-05 10:00', '好物区', '待发货']);
  });

  // The amount stays 19.90 throughout while zone and payment type vary: the yuan sign goes before
  // the number, whereas the bean currency follows it.
  it.each([
    [2, 'miniProgram', '金额：￥19.90'],
    [1, 'fudou', '金额：19.90福豆'],
    [11, 'miniProgram', '金额：￥19.90'],
  ])('writes the amount of a zone %j order paid with %s as %s', (group_id, pay_type, amount) => {
    expect(orderCard(order({ group_id, pay_type }), 0, 'ziz', 'all', ctx.config).amount).toBe(amount);
  });

  it('draws a points order: the picture address as given, the price in points, no amount', () => {
    // The `jf` variant reads `goods_price` and ignores `option_title`, so the null option here
    // does not empty the note.
    const card = orderCard(order({ goods: [{ thumb: 'https://cdn.example/p.png', title: '杯', number: 1, option_title: null, goods_price: 300 }] }), 0, 'jf', 'all', ctx.config);
    expect(card.goods[0]).toMatchObject({ thumb: 'https://cdn.example/p.png', note: '积分：300' });
    expect(card.amount).toBe('');
  });

  it('leaves out a null option and the head when there is neither group nor state', () => {
    // The head shows if either text is present, so both must be blank to hide it. The goods line
    // also has no `thumb`, which must give an empty address and not the bare image base.
    const card = orderCard(order({ group_name: '', status_text: null, goods: [{ title: 'x', number: 1, option_title: null }] }), 0, 'ziz', 'all', ctx.config);
    expect(card.goods[0].note).toBe('');
    expect(card.goods[0].thumb).toBe('');
    expect(card.showHead).toBe(false);
  });

  // The filter alone decides. Text '1' is read as the number 1, while 'all' falls back to NaN,
  // which equals nothing, so status 1 under 'all' gets no urge button.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['all', 1, false],
    [2, 2, false],
    [3, 3, false],
  ])('host filter %j, status %j: urge button %s', (add, status, urge) => {
    expect(orderCard(order({ status }), 0, 'ziz', add, ctx.config).showUrge).toBe(urge);
  });

  // Here the order's own status decides, and the filter stays at 'all'. The text '2' must count
  // the same as the number.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
  ])('status %j: receipt button %s', (status, shown) => {
    expect(orderCard(order({ status }), 0, 'ziz', 'all', ctx.config).showReceive).toBe(shown);
  });

  it('never throws on a malformed record', () => {
    // A null order is read as an empty record, and the missing status and filter become NaN, so
    // neither comparison can succeed.
    const card = orderCard(null, 3, 'ziz', undefined, ctx.config);
    expect(card).toMatchObject({ goods: [], orderSn: '', showHead: false, showReceive: false, showUrge: false });
  });
});

describe('orderlist element', () => {
  const mountList = (list: unknown[], add: string | number = 'all') =>
    mountView(OrderList, world, { props: { list, fl: 'ziz', add } }).wrapper;

  it('shows the buttons in order and raises each event with its order', async () => {
    // Filter 1 brings the urge button and status 2 the receipt button, so this pairing is what
    // puts all three buttons on one card.
    const shipped = order({ id: 9, status: 2 });
    const wrapper = mountList([shipped], 1);
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['催发货', '确认收货', '查看详情']);
    for (const b of buttons) await b.trigger('click');
    // `emitted` keeps one argument array per emission, hence the order wrapped in an array.
    expect(wrapper.emitted('cuifh')?.[0]).toEqual([shipped]);
    expect(wrapper.emitted('ye_info')?.[0]).toEqual([shipped]);
    expect(wrapper.emitted('click')?.[0]).toEqual([shipped]);
  });

  it('offers only "查看详情" outside the awaiting-shipment tab for an order not shipped', () => {
    const wrapper = mountList([order({ status: 3 })], 3);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['查看详情']);
    expect(wrapper.text()).toContain('订单号：SN7');
    expect(wrapper.text()).toContain('下单时间：2024-03-05 10:00');
  });
});
