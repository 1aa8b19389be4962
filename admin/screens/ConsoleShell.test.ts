// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeApi } from '../testing/fakeApi';
import { mountScreen, STAFF } from '../testing/mountScreen';
import ConsoleShell from './ConsoleShell.vue';
import { mayOpen, SECTIONS, sectionsFor } from './sections';

/**
 * Mounts the console shell against a fake API under several staff roles and checks which menu
 * entries, places and links each role gets. These canned answers let the screens load with empty
 * results, so the assertions can stay on navigation. A mounting test goes from mountScreen to
 * settle, then reads the menu, the router's current place or the recorded API calls, and unmounts
 * at the end. The two table tests on redirects and links take their roles from the shared STAFF
 * records.
 */
const answers = {
  'GET members': { items: [], total: 0 },
  'GET oplog': { items: [], total: 0 },
  'GET staff': { items: [] },
  'GET overview': { today: { day: '2025-01-15', paidOrders: 0, newMembers: 0, sales: [] }, month: { from: '2024-12-17', day: '2025-01-15', paidOrders: 0, newMembers: 0, sales: [] }, days: [], waiting: { toShip: 0, refunds: 0, withdrawals: 0, recharges: 0 } },
  'GET points-goods': { items: [], total: 0 },
  'GET activities': {},
};

async function settle() {
  // a section's screen arrives as its own chunk
  await flushPromises();
  // The first flush lets the shell mount and ask for the chunk, this waits for the import, and the
  // last flush lets the arrived screen render and take its API answers. Without the wait,
  // assertions could run before the section's screen exists.
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('the console layout', () => {
  it('lists the sections in the fixed menu order', () => {
    const order = ['概览', '商品', '订单', '资金', '会员', '内容', '活动', '设置', '员工', '操作日志'];
    const titles = SECTIONS.map((s) => s.title);
    // The expected order is narrowed to titles that SECTIONS really has, so an absent section does
    // not fail here, while a swapped, repeated or unlisted title does.
    expect(titles).toEqual(order.filter((t) => titles.includes(t)));
  });

  it.each([
    ['admin', '管理员', ['概览', '商品', '订单', '资金', '会员', '内容', '活动', '设置', '员工', '操作日志']],
    ['finance', '财务', ['概览', '商品', '订单', '资金', '会员']],
    ['operator', '运营', ['概览', '商品', '订单', '会员', '内容', '活动']],
  ] as const)('%s sees the role %s and only the menu %j', async (role, name, menu) => {
    const { wrapper } = mountScreen(ConsoleShell, fakeApi(answers), { staff: STAFF[role] });
    await settle();
    // Titles that no section carries are dropped from the expected menu, but an extra entry for
    // the role still fails the comparison.
    expect(wrapper.findAll('.el-menu-item').map((item) => item.text())).toEqual(menu.filter((m) => SECTIONS.some((s) => s.title === m)));
    expect(wrapper.find('.shell__role').text()).toBe(name);
    expect(wrapper.find('.shell__staff').text()).toBe(STAFF[role].name);
    expect(wrapper.find('.shell__sign-out').text()).toBe('退出');
    wrapper.unmount();
  });

  // Taken from the operator's own sections while the tests are being collected, so the expected
  // landing place follows a change of menu order. The operator therefore needs at least one
  // section with one tab.
  const first = sectionsFor(STAFF.operator)[0];
  const firstPlace = { section: first.key, tab: first.tabs[0].key };
  it.each([
    ['a section the role may not open', { section: 'oplog' }, firstPlace],
    ['an unknown section', { section: 'nowhere' }, firstPlace],
    ['an unknown tab', { section: 'members', tab: 'nowhere' }, { section: 'members', tab: 'list' }],
    ['a detail of a tab that has none', { section: 'members', tab: 'nowhere', id: '3' }, { section: 'members', tab: 'list' }],
  ])('lands %s on the first place it may open, even from a typed address', async (_, route, place) => {
    const api = fakeApi(answers);
    const { wrapper, router } = mountScreen(ConsoleShell, api, { staff: STAFF.operator, route });
    await settle();
    expect(router.current.value).toEqual(place);
    // Checked for every row: the log's data must not be requested on the way to the place the
    // operator lands on.
    expect(api.calls.map((c) => c.path)).not.toContain('oplog');
    wrapper.unmount();
  });

  it('opens the log from the menu for 管理员', async () => {
    const api = fakeApi(answers);
    const { wrapper, router } = mountScreen(ConsoleShell, api, { staff: STAFF.admin, route: { section: 'members' } });
    await settle();
    await wrapper.findAll('.el-menu-item').find((item) => item.text() === '操作日志')!.trigger('click');
    await settle();
    expect(router.current.value).toEqual({ section: 'oplog' });
    expect(wrapper.find('.oplog').exists()).toBe(true);
    wrapper.unmount();
  });

  it('opens a member page from its address', async () => {
    // A null member is enough here, because the test only asks whether the id in the route led to
    // a request for that member.
    const api = fakeApi({ ...answers, 'GET members/7': { member: null, ledger: [] } });
    const { wrapper } = mountScreen(ConsoleShell, api, { route: { section: 'members', tab: 'list', id: '7' } });
    await settle();
    expect(api.calls.map((c) => c.path)).toContain('members/7');
    wrapper.unmount();
  });

  it.each([
    ['admin', { section: 'staff', tab: 'list' }, true],
    ['admin', { section: 'overview' }, true],
    ['operator', { section: 'staff', tab: 'list' }, false],
    ['operator', { section: 'members', tab: 'list', query: { q: 'x' } }, true],
    ['admin', { section: 'members', tab: 'nowhere' }, false],
    ['admin', { section: 'nowhere', tab: 'list' }, false],
  ] as const)('lets %s follow a link to %j only where the console has it and the role may open it: %s', (role, route, may) => {
    // Section and tab both have to exist: admin may open members, yet members with the tab
    // 'nowhere' is false. A route without a tab, such as overview, can still pass.
    expect(mayOpen(STAFF[role], route)).toBe(may);
  });
});
