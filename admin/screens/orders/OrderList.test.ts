// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import OrderList from './OrderList.vue';
import PointsOrderList from './PointsOrderList.vue';
import RefundList from './RefundList.vue';
import type { OrderRow } from './orderModels';

/**
 * A row waiting to ship, with `extra` spread last so that a test can override single fields, such
 * as `refundStatus: 1` for a row marked 退款中.
 */
const order = (sn: string, extra: Partial<OrderRow> = {}): OrderRow => ({
  orderSn: sn, createdAt: '2025-01-15 10:00:00', member: { id: 7, account: 'demo', mobile: '13800000000' }, zone: 2, zoneName: '好物区',
  status: 1, statusText: '待发货', amount: '168.00', unit: '云豆', payment: '云豆支付', refundStatus: 0, exchange: null, goods: '茶饼 ×1',
  receiver: { name: '李四', phone: '13800000000', address: '北京市' }, shipname: null, shipnum: null, paidAt: '2025-01-15 10:00:01', ...extra,
});

/**
 * Filters are found by their `aria-label`, so renaming a label in the screen breaks these tests.
 * `setValue` also fires the `input` event that updates the model.
 */
async function setInput(w: VueWrapper, label: string, value: string) {
  await w.find(`input[aria-label="${label}"]`).setValue(value);
}

/**
 * Picks the select by its class among all on the screen and emits the model update directly,
 * without opening the dropdown.
 */
const select = async (w: VueWrapper, cls: string, value: unknown) => {
  w.findAllComponents({ name: 'ElSelect' }).find((c) => c.classes().includes(cls))!.vm.$emit('update:modelValue', value);
  await flushPromises();
};

describe('商城订单', () => {
  it('opens on the overview\'s 待发货 link, applies the filters typed when searched, exports them and opens an order', async () => {
    // The first row's number repeats the requested page, SN1 for page 1 and SN2 for page 2, which
    // lets later checks tell the pages apart. A total of 45 at 20 a page makes three pages, so
    // there is a second one to click.
    const api = fakeApi({ 'GET orders': ({ query }: Call) => ({ items: [order(`SN${String(query?.page)}`), order('SN9', { refundStatus: 1 })], total: 45, more: false }) });
    const { wrapper, router } = mountScreen(OrderList, api, { route: { section: 'orders', tab: 'store', query: { status: 'to_ship' } } });
    await flushPromises();
    // The very first request already carries the link's status; the list is not loaded unfiltered
    // first.
    expect(api.calls[0].query).toMatchObject({ status: 'to_ship', orderSn: '', member: '', page: 1, size: 20 });
    const rows = wrapper.findAll('.orders__table .el-table__body tr');
    expect(rows.map((r) => r.find('td').text())).toEqual(['SN1', 'SN9']);
    expect(rows[1].text()).toContain('退款中');
    expect(rows[0].text()).toContain('168.00 云豆');

    await setInput(wrapper, '订单号', '  SN1 ');
    await setInput(wrapper, '会员', '13800000000');
    await select(wrapper, 'orders__zone', 9);
    // typed but not searched yet: the export still names what the list shows
    expect(wrapper.find('.orders__export').attributes('href')).toBe('/admin/api/orders.csv?status=to_ship');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // `'  SN1 '` goes out as `SN1`, and searching starts again at page 1.
    expect(api.calls.at(-1)!.query).toMatchObject({ orderSn: 'SN1', member: '13800000000', status: 'to_ship', zone: 9, page: 1 });
    // The export link now carries the filters just applied. Unset dates do not appear in it, and
    // neither do page and size, since it covers the whole result.
    expect(wrapper.find('.orders__export').attributes('href')).toBe('/admin/api/orders.csv?orderSn=SN1&member=13800000000&status=to_ship&zone=9');
    expect(wrapper.find('.orders__export').text()).toBe('导出');

    // Turning the page must keep the applied filters and change only the page number.
    await wrapper.find('.el-pager li:nth-child(2)').trigger('click');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toMatchObject({ orderSn: 'SN1', page: 2 });

    // The first row is now page 2's, so the route gets SN2 rather than the SN1 that was searched
    // for.
    await wrapper.findAll('.orders__table .el-table__body tr')[0].find('button').trigger('click');
    expect(router.current.value).toEqual({ section: 'orders', tab: 'store', id: 'SN2' });
    wrapper.unmount();
  });

  it('takes a member link, ignores a state it does not offer, and says when more match than are counted', async () => {
    // `more` set to true means the total of 10000 is where counting stopped, not the number of
    // matches.
    const api = fakeApi({ 'GET orders': { items: [order('SN1')], total: 10000, more: true } });
    const { wrapper } = mountScreen(OrderList, api, { route: { section: 'orders', tab: 'store', query: { member: 'demo', status: 'bogus' } } });
    await flushPromises();
    // `bogus` is not among the offered statuses, so the status stays blank instead of being sent,
    // while the member from the same link is kept.
    expect(api.calls[0].query).toMatchObject({ member: 'demo', status: '' });
    expect(wrapper.find('.orders__more').text()).toContain('超过 10000 条');
    wrapper.unmount();
  });

  it('filters the store and points lists by service days, and the refunds list without them', async () => {
    const api = fakeApi({ 'GET orders': { items: [], total: 0 }, 'GET orders/points': { items: [], total: 0 }, 'GET orders/refunds': { items: [], total: 0 } });
    // Both lists go through the same steps. They share one `api`, whose calls add up, so each
    // round checks the last call.
    for (const list of [OrderList, PointsOrderList]) {
      const { wrapper } = mountScreen(list, api);
      await flushPromises();
      // The dates take effect only with the submit that follows; the emit alone just fills in the
      // form.
      wrapper.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', ['2025-01-01', '2025-01-15']);
      await wrapper.find('form').trigger('submit');
      await flushPromises();
      expect(api.calls.at(-1)!.query).toMatchObject({ from: '2025-01-01', to: '2025-01-15', page: 1 });
      wrapper.unmount();
    }
    const { wrapper } = mountScreen(RefundList, api);
    await flushPromises();
    expect(wrapper.findComponent({ name: 'ElDatePicker' }).exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the server\'s sentence and an empty table when the list fails', async () => {
    const { ApiError } = await import('../../console/api');
    const { wrapper } = mountScreen(OrderList, fakeApi({ 'GET orders': new ApiError(400, '开始日期格式不正确') }));
    await flushPromises();
    expect(wrapper.find('.orders__error').text()).toContain('开始日期格式不正确');
    // A failed load leaves the table in place with its empty text, next to the error.
    expect(wrapper.find('.orders__table').text()).toContain('没有找到订单');
    wrapper.unmount();
  });
});

describe('退款 and 积分订单', () => {
  it('退款 opens on the pending requests and opens one in its own tab', async () => {
    // `status` describes the request and `orderStatusText` the order, which here is still waiting
    // to ship.
    const refund = { id: 3, orderSn: 'SN5', member: { id: 7, account: 'demo', mobile: '1' }, money: '168.00', reason: '破损', status: 0, statusText: '待审核', orderStatusText: '待发货', createdAt: 'x', decidedAt: null };
    const api = fakeApi({ 'GET refunds': { items: [refund], total: 1 } });
    const { wrapper, router } = mountScreen(RefundList, api, { route: { section: 'orders', tab: 'refunds', query: { status: 'pending' } } });
    await flushPromises();
    expect(api.calls[0].query).toMatchObject({ status: 'pending' });
    const row = wrapper.find('.refunds__table .el-table__body tr');
    expect(row.text()).toContain('破损');
    expect(row.find('.refunds__open').text()).toBe('审核');
    await row.find('.refunds__open').trigger('click');
    // The route's `id` is the order number SN5, not the refund's own id 3, because the page it
    // opens is the order's.
    expect(router.current.value).toEqual({ section: 'orders', tab: 'refunds', id: 'SN5' });
    wrapper.unmount();

    // 运营 may read a request but not decide it: the row offers no review
    const operator = mountScreen(RefundList, fakeApi({ 'GET refunds': { items: [refund], total: 1 } }), { staff: STAFF.operator });
    await flushPromises();
    expect(operator.wrapper.find('.refunds__table .refunds__open').text()).toBe('查看');
    operator.wrapper.unmount();

    // Without a status in the route the list still asks for pending requests. The wrapper can be
    // unmounted at once because the request is made on mounting and stays recorded in `calls`.
    const plain = fakeApi({ 'GET refunds': { items: [], total: 0 } });
    mountScreen(RefundList, plain).wrapper.unmount();
    await flushPromises();
    expect(plain.calls[0].query).toMatchObject({ status: 'pending' });
  });

  it('积分订单 lists by state and opens an order', async () => {
    // Two items at 300.00 make the total of 600.00, and the number 2 is what the table shows as
    // ×2.
    const row = {
      orderSn: 'JF1', createdAt: 'x', member: { id: 7, account: 'demo', mobile: '1' }, goods: { id: 1, title: '积分好礼', thumb: '', price: '300.00', number: 2 },
      total: '600.00', status: 2, statusText: '待收货', receiver: { name: '', phone: '', address: '' }, remark: '', courier: '圆通速递', waybill: 'YT1234', shippedAt: 'x', receivedAt: null,
    };
    const api = fakeApi({ 'GET points-orders': { items: [row], total: 1 } });
    const { wrapper, router } = mountScreen(PointsOrderList, api, { route: { section: 'orders', tab: 'points' } });
    await flushPromises();
    // Choosing a state changes only the form; the submit below applies it and loads page 1.
    await select(wrapper, 'order-filters__status', 'to_receive');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toMatchObject({ status: 'to_receive', page: 1 });
    expect(wrapper.find('.points-orders__table').text()).toContain('积分好礼 ×2');
    expect(wrapper.find('.points-orders__table').text()).toContain('圆通速递 YT1234');
    await wrapper.find('.points-orders__table .el-table__body tr button').trigger('click');
    // The `points` tab stays in the route, so this number is opened as a points order and not as a
    // store order.
    expect(router.current.value).toEqual({ section: 'orders', tab: 'points', id: 'JF1' });
    wrapper.unmount();
  });
});
