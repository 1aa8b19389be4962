// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import OrderDetail from './OrderDetail.vue';
import PointsOrderDetail from './PointsOrderDetail.vue';
import type { StoreOrder } from './orderDetail';

/**
 * Builds an order paid and waiting to ship. `extra` is spread last and replaces whole top-level
 * fields, so a nested object such as `can` must be passed complete, and `status` and `statusText`
 * must be changed together.
 */
function stored(extra: Partial<StoreOrder> = {}): StoreOrder {
  return {
    orderSn: 'SN1', createdAt: '2025-01-15 10:00:00', member: { id: 7, account: 'demo', mobile: '13800000000' }, zone: 2, zoneName: '好物区',
    status: 1, statusText: '待发货', amount: '168.00', unit: '云豆', payment: '云豆支付', refundStatus: 0, exchange: null, goods: '茶饼 ×1',
    receiver: { name: '李四', phone: '13900000000', address: '北京市东城区东直门1号' }, shipname: null, shipnum: null, paidAt: '2025-01-15 10:00:01',
    remark: '尽快发货', ships: true, shippedAt: null, receivedAt: null,
    lines: [{ id: 1, title: '云南普洱熟茶饼', thumb: '/t.png', optionTitle: '357g', price: '168.00', number: 1, subtotal: '168.00' }],
    ledger: [{ id: 9, asset: 'yundou', direction: 'out', amount: '168.00', balanceAfter: '832.00', memo: '购买商品（订单SN1）', at: '2025-01-15 10:00:01' }],
    tracking: [], refund: null, can: { ship: true, track: false, decideRefund: false, writeOff: false }, ...extra,
  };
}

/**
 * The same order after shipping: courier and waybill are set, and `can` moves from `ship` to
 * `track`, so the two actions are not offered together.
 */
const shipped = stored({
  status: 2, statusText: '待收货', shipname: '顺丰速运', shipnum: 'SF123456', can: { ship: false, track: true, decideRefund: false, writeOff: false },
  tracking: [{ id: 1, status: '揽收', context: '商家已发货，顺丰速运已揽收，运单号：SF123456', at: '2025-01-15 11:00:00' }],
});

/**
 * The order keeps status 1 while a refund is pending. `refundStatus` and `refund.status` are
 * separate numberings: here 1 and 0 both belong to the pending request.
 */
const refunding = stored({
  refundStatus: 1,
  refund: { status: 0, statusText: '待审核', reason: '不想要了', money: '168.00', createdAt: '2025-01-15 12:00:00', steps: [{ id: 1, title: '提交退款申请', role: 'user', handleName: 'demo', at: '2025-01-15 12:00:00' }] },
  can: { ship: false, track: false, decideRefund: true, writeOff: false },
});

const body = () => document.body;
/**
 * Dialogs are looked up from `document.body`, not through the wrapper, so they are found even when
 * rendered outside the mounted component. The `!` only silences the type checker: a dialog that is
 * not there shows up as a null error on the next access.
 */
const dialog = (cls: string) => body().querySelector<HTMLElement>(`.${cls}`)!;

/**
 * Finds the field as a user would, from the label's exact trimmed text through its `for` to the
 * input's id. Setting `value` alone would not tell Vue anything; the dispatched `input` event is
 * what updates the model.
 */
async function type(container: HTMLElement, label: string, value: string) {
  const id = [...container.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)!.getAttribute('for')!;
  const input = container.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Mounts the page for SN1 as the given role and waits for the first read. `answers` is spread
 * after the default, so a test can replace the order's own GET as well as add POSTs. `tab` goes
 * into the route, where it decides which list the page goes back to.
 */
async function open(role: keyof typeof STAFF, order: StoreOrder, answers: Record<string, unknown> = {}, tab = 'store') {
  const api = fakeApi({ 'GET orders/SN1': { order }, ...answers });
  const mounted = mountScreen(OrderDetail, api, { staff: STAFF[role], props: { id: 'SN1' }, route: { section: 'orders', tab, id: 'SN1' } });
  await flushPromises();
  return { api, ...mounted };
}

describe('an order\'s page', () => {
  it('shows its lines, address, payment, ledger entries and tracking', async () => {
    const { wrapper } = await open('operator', shipped);
    const text = wrapper.text();
    // The ledger fixture stores `168.00` with direction `out`; the minus sign in `-168.00` is
    // added by the page.
    for (const shown of ['SN1', '好物区', 'demo', '云豆支付', '168.00 云豆', '尽快发货', '李四', '13900000000', '北京市东城区东直门1号', '云南普洱熟茶饼', '357g', '购买商品（订单SN1）', '-168.00', '顺丰速运 SF123456', '商家已发货']) {
      expect(text).toContain(shown);
    }
    expect(wrapper.find('.order__refund').exists()).toBe(false);
    wrapper.unmount();
  });

  it('ships for 运营 through the dialog: 快递公司, 快递单号, 确定; checks the waybill first, then shows the server\'s answer', async () => {
    // The answer is a function of the request, so one mounted page can meet a refusal and then a
    // success: waybill SF000000 gets a 409, any other gets the shipped order.
    const { api, wrapper } = await open('operator', stored(), { 'POST orders/SN1/ship': ({ body: b }: Call) => (String((b as { waybill: string }).waybill) === 'SF000000' ? new ApiError(409, '订单 SN1 不是待发货订单（当前：待收货）') : { order: shipped }) });
    await wrapper.find('.order__ship').trigger('click');
    await flushPromises();
    const ship = dialog('ship');
    expect([...ship.querySelectorAll('label')].map((l) => l.textContent?.trim())).toEqual(['快递公司', '快递单号']);
    expect(ship.querySelector('.ship__confirm')!.textContent?.trim()).toBe('确定');

    await type(ship, '快递公司', '顺丰速运');
    // `SF 1` is four characters long, so it meets the length limit of 4 to 32 and fails only
    // because of the space.
    await type(ship, '快递单号', 'SF 1');
    ship.querySelector<HTMLButtonElement>('.ship__confirm')!.click();
    await flushPromises();
    expect(ship.querySelector('.ship__error')!.textContent).toContain('快递单号只能是4到32位字母、数字或-');
    // Filtering by method leaves out the GET that opened the page; the empty result shows the
    // waybill was rejected before anything was sent.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);

    // Eight letters and digits pass the local check, so this error is the server's 409, shown
    // inside the dialog, which stays usable for another try.
    await type(ship, '快递单号', 'SF000000');
    ship.querySelector<HTMLButtonElement>('.ship__confirm')!.click();
    await flushPromises();
    expect(ship.querySelector('.ship__error')!.textContent).toContain('不是待发货订单');

    // The surrounding spaces are trimmed before the check and the request, otherwise this value
    // would fail as `SF 1` did.
    await type(ship, '快递单号', ' SF123456 ');
    ship.querySelector<HTMLButtonElement>('.ship__confirm')!.click();
    await flushPromises();
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: 'orders/SN1/ship', body: { courier: '顺丰速运', waybill: 'SF123456' } });
    // The new state comes from the order in the POST's answer: that POST was still the last call,
    // so the page did not read the order again.
    expect(wrapper.find('.order__state').text()).toBe('待收货');
    expect(wrapper.find('.order__ship').exists()).toBe(false);
    expect(wrapper.find('.order__tracking').text()).toContain('顺丰速运 SF123456');
    wrapper.unmount();
  });

  it('adds a tracking step to a shipped order', async () => {
    // The new step is put in front of the earlier ones, as the server's answer has it, and the
    // first timeline item is checked against it below.
    const moved = { ...shipped, tracking: [{ id: 2, status: '在途', context: '到达杭州', at: '2025-01-15 12:00:00' }, ...shipped.tracking] };
    const { api, wrapper } = await open('admin', shipped, { 'POST orders/SN1/tracking': { order: moved } });
    await wrapper.find('.order__add-step').trigger('click');
    await flushPromises();
    const track = dialog('track');
    // Confirming with the text still empty must give a message; the fake server would have
    // accepted the request, so the refusal is the dialog's own.
    track.querySelector<HTMLButtonElement>('.track__confirm')!.click();
    await flushPromises();
    expect(track.querySelector('.track__error')!.textContent).toContain('请填写物流信息');
    await type(track, '物流信息', '到达杭州');
    track.querySelector<HTMLButtonElement>('.track__confirm')!.click();
    await flushPromises();
    // The test never sets a status, so 在途 is the dialog's preselected value.
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: 'orders/SN1/tracking', body: { status: '在途', context: '到达杭州' } });
    expect(wrapper.findAll('.order__tracking .el-timeline-item').map((i) => i.text())[0]).toContain('到达杭州');
    wrapper.unmount();
  });

  // Each row is a role, whether it sees the refund decisions, and whether it sees shipping.
  // Finance decides refunds without shipping, the operator ships without deciding, and admin does
  // both.
  it.each([
    ['operator', false, true],
    ['finance', true, false],
    ['admin', true, true],
  ] as const)('%s: refund decisions shown %s, shipping shown %s', async (role, decides, ships) => {
    // `can` allows both shipping and deciding here, so any button that is missing is missing
    // because of the role. The buttons need both: the order's `can` and the staff member's
    // permission.
    const { wrapper } = await open(role, { ...refunding, can: { ...refunding.can, ship: true } });
    expect(wrapper.find('.order__agree').exists()).toBe(decides);
    expect(wrapper.find('.order__refuse').exists()).toBe(decides);
    expect(wrapper.find('.order__ship').exists()).toBe(ships);
    // The refund's details stay readable for all three roles; only the decisions are restricted.
    expect(wrapper.find('.order__refund').text()).toContain('不想要了');
    wrapper.unmount();
  });

  it('refuses a refund for 财务 only with a reason, and goes back to 退款', async () => {
    // Spreads `refunding.refund` and `refunding.can` separately because replacing either outright
    // would lose the reason, money and steps, or the other flags.
    const refused = { ...refunding, refundStatus: 3, refund: { ...refunding.refund!, status: 3, statusText: '已拒绝' }, can: { ...refunding.can, decideRefund: false } };
    const { api, wrapper, router } = await open('finance', refunding, { 'POST orders/SN1/refund': { order: refused } }, 'refunds');
    await wrapper.find('.order__refuse').trigger('click');
    await flushPromises();
    const review = dialog('refund-review');
    // The first confirm has no reason. The fake server answers this POST with an order, so the
    // error can only come from the check in the dialog.
    review.querySelector<HTMLButtonElement>('.refund-review__confirm')!.click();
    await flushPromises();
    expect(review.querySelector('.refund-review__error')!.textContent).toContain('请填写拒绝退款的原因');
    await type(review, '原因', '商品已拆封');
    review.querySelector<HTMLButtonElement>('.refund-review__confirm')!.click();
    await flushPromises();
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: 'orders/SN1/refund', body: { decision: 'refuse', reason: '商品已拆封' } });
    expect(wrapper.find('.order__refund').text()).toContain('已拒绝');
    expect(wrapper.find('.order__agree').exists()).toBe(false);
    // The page was opened with tab `refunds`, so going back leads to that list and drops the `id`
    // from the route.
    wrapper.findComponent({ name: 'ElPageHeader' }).vm.$emit('back');
    expect(router.current.value).toEqual({ section: 'orders', tab: 'refunds' });
    wrapper.unmount();
  });

  it('agrees to a refund after saying what goes back', async () => {
    // The answer is the unchanged order because this test looks only at the confirmation text and
    // the request, not at the page afterwards.
    const { api, wrapper } = await open('finance', refunding, { 'POST orders/SN1/refund': { order: refunding } });
    await wrapper.find('.order__agree').trigger('click');
    await flushPromises();
    const review = dialog('refund-review');
    expect(review.textContent).toContain('同意后 168.00云豆 立即退回');
    review.querySelector<HTMLButtonElement>('.refund-review__confirm')!.click();
    await flushPromises();
    // Agreeing needs no reason, yet the field is still sent, as an empty string.
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: 'orders/SN1/refund', body: { decision: 'agree', reason: '' } });
    wrapper.unmount();
  });

  it('writes off a requested exchange for 运营 after the confirmation; 财务 is not offered it', async () => {
    // An exchange of 1 is requested and 2 is written off. With `ships` false the order has no
    // delivery, which is why no tracking block is expected further down.
    const digital = stored({ zone: 9, zoneName: '数字区', exchange: 1, ships: false, can: { ship: false, track: false, decideRefund: false, writeOff: true } });
    const { api, wrapper } = await open('operator', digital, { 'POST orders/SN1/writeoff': { order: { ...digital, exchange: 2, can: { ...digital.can, writeOff: false } } } });
    expect(wrapper.text()).toContain('兑换待核销');
    // Emitting `confirm` stands in for opening the popup and pressing its button; the write-off is
    // sent from that event.
    wrapper.findComponent({ name: 'ElPopconfirm' }).vm.$emit('confirm', new MouseEvent('click'));
    await flushPromises();
    // `toMatchObject` leaves the body open, so only the method and path are fixed here.
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: 'orders/SN1/writeoff' });
    expect(wrapper.text()).toContain('已核销');
    expect(wrapper.find('.order__writeoff').exists()).toBe(false);
    expect(wrapper.find('.order__tracking').exists()).toBe(false);
    wrapper.unmount();

    // The order still has `can.writeOff` true, so the button is absent purely because of the
    // finance role.
    const other = await open('finance', digital);
    expect(other.wrapper.find('.order__writeoff').exists()).toBe(false);
    other.wrapper.unmount();
  });

  it('shows the server\'s sentence for an unknown order', async () => {
    // The error replaces the default GET, so no order is ever loaded and the page has only the
    // alert to show.
    const { wrapper } = await open('admin', stored(), { 'GET orders/SN1': new ApiError(404, '订单不存在') });
    expect(wrapper.find('.el-alert').text()).toContain('订单不存在');
    wrapper.unmount();
  });
});

describe('a points order\'s page', () => {
  // Points orders have their own shape: one `goods` object instead of `lines`, `courier` and
  // `waybill` instead of `shipname` and `shipnum`, and a `can` with `ship` alone.
  const points = {
    orderSn: 'JF1', createdAt: 'x', member: { id: 7, account: 'demo', mobile: '1' }, goods: { id: 1, title: '积分好礼', thumb: '', price: '300.00', number: 1 },
    total: '300.00', status: 1, statusText: '待发货', receiver: { name: '李四', phone: '1', address: '北京市' }, remark: '', courier: null, waybill: null, shippedAt: null, receivedAt: null,
    ledger: [{ id: 3, asset: 'gouwujifen', direction: 'out', amount: '300.00', balanceAfter: '0.00', memo: '积分商城兑换（订单JF1）', at: 'x' }], can: { ship: true },
  };

  it('ships for 运营 and not for 财务', async () => {
    // The POST's answer spreads the order and changes status, text, courier, waybill and
    // `can.ship` together, as a real shipment would have to for the page to stay consistent.
    const api = fakeApi({ 'GET points-orders/JF1': { order: points }, 'POST points-orders/JF1/ship': { order: { ...points, status: 2, statusText: '待收货', courier: '圆通速递', waybill: 'YT1234', can: { ship: false } } } });
    const { wrapper } = mountScreen(PointsOrderDetail, api, { staff: STAFF.operator, props: { id: 'JF1' } });
    await flushPromises();
    expect(wrapper.text()).toContain('积分商城兑换（订单JF1）');
    await wrapper.find('.points-order__ship').trigger('click');
    await flushPromises();
    // The same `ship` dialog class and field labels serve this page and the store order's page, so
    // the helpers work on both.
    await type(dialog('ship'), '快递公司', '圆通速递');
    await type(dialog('ship'), '快递单号', 'YT1234');
    dialog('ship').querySelector<HTMLButtonElement>('.ship__confirm')!.click();
    await flushPromises();
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: 'points-orders/JF1/ship', body: { courier: '圆通速递', waybill: 'YT1234' } });
    expect(wrapper.text()).toContain('圆通速递 YT1234');
    wrapper.unmount();

    // A second mount with its own API and no POST answer: finance must not see the button even
    // though `can.ship` is true.
    const finance = mountScreen(PointsOrderDetail, fakeApi({ 'GET points-orders/JF1': { order: points } }), { staff: STAFF.finance, props: { id: 'JF1' } });
    await flushPromises();
    expect(finance.wrapper.find('.points-order__ship').exists()).toBe(false);
    finance.wrapper.unmount();
  });
});
