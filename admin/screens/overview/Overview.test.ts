// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { allowed, type Permission } from '../../console/roles';
import type { Route } from '../../console/router';
import { fakeApi } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import Overview from './Overview.vue';
import { ordersByZone, salesRows, type OverviewData } from './overview';

// the lists the links open are other sections' own: here each is opened by the permission its section names
const LISTS: Record<string, Permission> = { 'orders/store': 'orders.read', 'orders/refunds': 'refunds.decide', 'funds/withdrawals': 'funds.read', 'funds/recharges': 'funds.read' };
// Vitest lifts this call above the imports, so the factory can run before LISTS has its value.
// That works because LISTS is read only inside mayOpen, which is called later; reading it straight
// in the factory would throw.
vi.mock('../sections', () => ({
  mayOpen: (staff: Parameters<typeof allowed>[0], route: Route) => {
    const permission = LISTS[`${route.section}/${route.tab}`];
    // A route that LISTS doesn't name is refused, because its permission comes out undefined.
    return !!permission && allowed(staff, permission);
  },
}));
vi.mock('./OrdersChart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { days: { type: Array, default: () => [] }, series: { type: Array, default: () => [] }, label: { type: String, default: '' } },
    setup: (props) => () => h('div', { class: 'chart-stub', 'aria-label': props.label, 'data-series': JSON.stringify(props.series) }),
  }),
}));

/**
 * Money sales give a ￥ prefix and an empty unit, while the point currencies give a unit and leave
 * the prefix empty.
 */
const zone = (zone: number, title: string, unit: string, orders: number, amount: string, prefix = '') => ({ zone, title, prefix, unit, orders, amount });

/**
 * Each call builds new objects, so a test may change its answer without touching another's. The
 * days run from 2025-01-01 to 2025-01-30 and start without sales; only the last two are filled in
 * below.
 */
function data(): OverviewData {
  const days = Array.from({ length: 30 }, (_, i) => ({ day: `2025-01-${String(i + 1).padStart(2, '0')}`, paidOrders: 0, newMembers: 0, sales: [] as ReturnType<typeof zone>[] }));
  days[28].sales = [zone(2, '好物区', '云豆', 2, '15.50')];
  // Zone 2 is here twice, paid in 云豆 and in ￥. The table must keep these as two rows, while the
  // chart must add them up to one zone's 3 orders.
  days[29] = { day: '2025-01-30', paidOrders: 4, newMembers: 3, sales: [zone(1, '福利区', '福豆', 1, '1.00'), zone(2, '好物区', '云豆', 2, '20.00'), zone(2, '好物区', '', 1, '3.00', '￥')] };
  return {
    today: days[29],
    month: { day: '2025-01-30', from: '2025-01-01', paidOrders: 6, newMembers: 9, sales: [zone(1, '福利区', '福豆', 1, '1.00'), zone(2, '好物区', '云豆', 4, '35.50'), zone(2, '好物区', '', 1, '3.00', '￥'), zone(8, '文创区', '云豆', 1, '7.00')] },
    days,
    waiting: { toShip: 5, refunds: 0, withdrawals: 2, recharges: 1 },
  };
}

/**
 * Mounts the screen for one role and resolves once both the figures and the chart are in place; a
 * test passes its own answer to replace the usual figures.
 */
async function open(role: keyof typeof STAFF, answer: unknown = data()) {
  const api = fakeApi({ 'GET overview': answer });
  const { wrapper, router } = mountScreen(Overview, api, { staff: STAFF[role] });
  // the chart arrives as its own chunk
  await flushPromises();
  // The first flush lets the answer arrive and the screen ask for the chart, this waits for that
  // import to finish, and the second flush renders it. With any of them left out, the chart could
  // still be absent when a test looks for it.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { api, wrapper, router };
}

describe('概览', () => {
  it('shows today\'s and the 30 days\' figures, each zone\'s sales in its own currency, and the chart of orders by zone', async () => {
    const { wrapper } = await open('operator');
    const figure = (key: string) => wrapper.find(`[data-figure="${key}"] .figure__value`).text();
    expect([figure('today-orders'), figure('today-members'), figure('month-orders'), figure('month-members')]).toEqual(['4', '3', '6', '9']);
    const cells = wrapper.findAll('.overview__sales-table .el-table__body tr').map((r) => r.findAll('td').map((td) => td.text()));
    // The rows follow the month's sales. The ￥ row has no unit, so its currency reads 元, and zone
    // 8 sold nothing today, so salesRows fills in 0 orders and 0.00 in that row's own currency.
    expect(cells).toEqual([
      ['福利区', '福豆', '1', '1.00福豆', '1', '1.00福豆'],
      ['好物区', '云豆', '2', '20.00云豆', '4', '35.50云豆'],
      ['好物区', '元', '1', '￥3.00', '1', '￥3.00'],
      ['文创区', '云豆', '0', '0.00云豆', '1', '7.00云豆'],
    ]);
    const series = JSON.parse(wrapper.find('.chart-stub').attributes('data-series')!) as Array<{ name: string; data: number[] }>;
    // The last two points are the 29th and the 30th: zone 1 has 0 then 1, zone 2 has 2 then 2 + 1
    // = 3 across its two currencies. Zone 8 appears only in the month's sales, not in a day's, so
    // it gets no series.
    expect(series.map((s) => [s.name, s.data.slice(-2)])).toEqual([['福利区', [0, 1]], ['好物区', [2, 3]]]);
    // The totals in the label are the sums of each series, 0 + 1 and 2 + 3.
    expect(wrapper.find('.chart-stub').attributes('aria-label')).toBe('2025-01-01 至 2025-01-30 各专区每日支付订单数：福利区1单，好物区5单');
    wrapper.unmount();
  });

  it.each([
    ['admin', ['toShip', 'refunds', 'withdrawals', 'recharges']],
    ['finance', ['toShip', 'refunds', 'withdrawals', 'recharges']],
    ['operator', ['toShip']],
  ] as const)('shows every waiting count, and to %s only the links to lists it may open', async (role, links) => {
    const { wrapper, router } = await open(role);
    const items = wrapper.findAll('.waiting__item');
    // The counts are the same for each role, and a count of 0 is still listed.
    expect(items.map((i) => [i.find('.waiting__title').text(), i.find('.waiting__count').text()])).toEqual([['待发货订单', '5'], ['待审核退款', '0'], ['待审核提现', '2'], ['待审核充值', '1']]);
    // The operator lacks the permissions LISTS asks for on refunds and funds, so only the order
    // link is left.
    expect(items.filter((i) => i.find('.waiting__open').exists()).map((i) => i.attributes('data-waiting'))).toEqual(links);
    // The first item is the one link that all three roles have, so this click works in each case.
    await items[0].find('.waiting__open').trigger('click');
    expect(router.current.value).toEqual({ section: 'orders', tab: 'store', query: { status: 'to_ship' } });
    wrapper.unmount();
  });

  it('opens each waiting list with the filter the list reads', async () => {
    const { wrapper, router } = await open('admin');
    const opened: Route[] = [];
    for (const button of wrapper.findAll('.waiting__open')) {
      await button.trigger('click');
      // The route is read after each click, before the next one replaces it.
      opened.push(router.current.value);
    }
    expect(opened).toEqual([
      { section: 'orders', tab: 'store', query: { status: 'to_ship' } },
      { section: 'orders', tab: 'refunds', query: { status: 'pending' } },
      { section: 'funds', tab: 'withdrawals', query: { status: 'pending' } },
      { section: 'funds', tab: 'recharges', query: { status: 'pending' } },
    ]);
    wrapper.unmount();
  });

  it('shows the server\'s refusal, and the figures after 刷新', async () => {
    const { api, wrapper } = await open('admin', new ApiError(503, '服务繁忙，请稍后再试'));
    expect(wrapper.find('.overview__error').text()).toContain('服务繁忙');
    // The fake API takes a new answer for the same path, so the refresh below succeeds where the
    // first load failed.
    api.answer('GET overview', data());
    await wrapper.find('.overview__refresh').trigger('click');
    await flushPromises();
    // A successful load empties the error, so the old refusal must not stay beside the new
    // figures.
    expect(wrapper.find('.overview__error').exists()).toBe(false);
    expect(wrapper.find('[data-figure="today-orders"] .figure__value').text()).toBe('4');
    wrapper.unmount();
  });

  it('says so when no order was paid in the 30 days', async () => {
    // The 30 days and their paidOrders counts stay and only the sales are emptied, so the empty
    // texts have to come from the sales and not from a missing list of days.
    const empty = { ...data(), days: data().days.map((d) => ({ ...d, sales: [] })), month: { ...data().month, sales: [] }, today: { ...data().today, sales: [] } };
    const { wrapper } = await open('admin', empty);
    expect(wrapper.find('.chart-stub').exists()).toBe(false);
    expect(wrapper.find('.overview__chart').text()).toContain('近30天暂无支付订单');
    expect(wrapper.find('.overview__sales-table').text()).toContain('近30天暂无销售');
    wrapper.unmount();
  });
});

describe('the overview\'s figures', () => {
  it('reads a record with missing lists as empty', () => {
    // The record has neither today nor month, so this passes only while salesRows falls back to an
    // empty list for both.
    expect(salesRows({} as OverviewData)).toEqual([]);
    expect(ordersByZone([])).toEqual({ days: [], series: [] });
  });
});
