// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import { allowed, type Permission } from '../../console/roles';
import type { Route } from '../../console/router';
import MemberPage from './MemberPage.vue';

// the lists the page links to are other sections' own: here each is opened by the permission its section names
const LISTS: Record<string, Permission> = { 'orders/store': 'orders.read', 'funds/ledgers': 'funds.read' };
// Vitest hoists this call above the imports, so the factory can run before `LISTS` has its value.
// Reading it inside `mayOpen` puts that off until a link is checked.
vi.mock('../sections', () => ({
  mayOpen: (staff: Parameters<typeof allowed>[0], route: Route) => {
    const permission = LISTS[`${route.section}/${route.tab}`];
    // A route that `LISTS` doesn't name is refused whatever the role.
    return !!permission && allowed(staff, permission);
  },
}));

/**
 * Builds the member and the ledger from one `yundou` figure, so the balance shown and the newest
 * matching ledger row's `balanceAfter` agree. Tests pass another figure to play the state after an
 * adjustment.
 */
function detail(yundou = '5.00', status = 1) {
  return {
    member: {
      id: 7, account: 'demo', nickname: '演示', mobile: '13800138000', inviteCode: 'AB12', level: 2, status, createdAt: '2025-01-15 10:00:00',
      inviter: { id: 3, account: 'leader' },
      balances: { money: '10.00', yundou, aidou: '0.00' },
      teamSize: 12,
      orders: [{ orderSn: 'SN0002', zone: '好物区', amount: '￥12.34', status: '待发货', createdAt: '2025-01-15 09:00:00' }],
      payoutAccounts: [{ kind: '银行卡', holder: '演示', institution: '工商银行', account: '****7890' }],
      sessions: [{ startedAt: '2025-01-15 08:00:00', expiresAt: '2025-02-14 08:00:00' }, { startedAt: '2025-01-10 08:00:00', expiresAt: '2025-02-09 08:00:00' }],
      levels: [{ id: 1, name: '普通' }, { id: 2, name: '白银' }, { id: 3, name: '黄金' }],
    },
    ledger: [
      { id: 2, asset: 'yundou', direction: 'in', amount: '5.00', balanceAfter: yundou, memo: '签到', at: '2025-01-15 10:00:00' },
      { id: 1, asset: 'money', direction: 'out', amount: '2.00', balanceAfter: '10.00', memo: '购物', at: '2025-01-14 09:00:00' },
    ],
  };
}

/** The ledger endpoint over a page's rows: one asset's or all. */
const ledgerOf = (d: ReturnType<typeof detail>) => ({ query }: Call) => {
  // An empty asset is falsy and lets every row through, which is how the page asks for all assets.
  // The total is counted after filtering.
  const items = d.ledger.filter((row) => !query?.asset || row.asset === query.asset);
  return { items, total: items.length };
};

/**
 * The id and account carry the page number, so page 2 answers id 22 and `invitee2`. A total of 12
 * at 10 a page gives exactly two pages.
 */
const teamOf = ({ query }: Call) => ({
  items: [{ id: 20 + Number(query?.page), account: `invitee${String(query?.page)}`, nickname: '下级', mobile: '13900000000', createdAt: '2025-01-12 10:00:00' }],
  total: 12,
});

const balanceOf = (w: VueWrapper, asset: string) => w.find(`[data-asset="${asset}"] .balance__value`).text();
/**
 * Searched for in the whole document and anew at each call, so it also finds a dialog drawn late
 * or outside the wrapper. The `!` hides a null: the dialog has to be opened first.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.adjust')!;

async function open(role: keyof typeof STAFF, answers: Record<string, unknown> = {}) {
  // `answers` is spread last, so a test can replace a default endpoint as well as add one.
  const api = fakeApi({ 'GET members/7': detail(), 'GET members/7/ledger': ledgerOf(detail()), 'GET members/7/team': teamOf, ...answers });
  const { wrapper, router } = mountScreen(MemberPage, api, { staff: STAFF[role], props: { id: '7' } });
  // Lets the member, ledger and team requests settle, so tests start from a filled page.
  await flushPromises();
  return { api, wrapper, router };
}

/**
 * Needs the adjust dialog open. It fills both fields, confirms and waits, so the caller can check
 * the request, the redrawn page or the error straight away.
 */
async function fillAdjust(amount: string, reason: string) {
  const set = async (selector: string, value: string) => {
    const input = dialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    input.value = value;
    // Setting `value` from script fires no event, and Vue's binding would keep the old text
    // without this one.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  };
  await set('#adjust-amount', amount);
  await set('#adjust-reason', reason);
  dialog().querySelector<HTMLButtonElement>('.adjust__confirm')!.click();
  await flushPromises();
}

describe('a member\'s page', () => {
  it('shows the figures, every asset\'s balance, the recent ledger and the inviter', async () => {
    const { api, wrapper, router } = await open('operator');
    const text = wrapper.text();
    for (const shown of ['demo', '13800138000', 'AB12', '2025-01-15 10:00:00', '正常', 'leader']) expect(text).toContain(shown);
    // The names follow the key order of `balances`: money, yundou, aidou.
    expect(wrapper.findAll('.balance__name').map((n) => n.text())).toEqual(['余额', '云豆', '爱豆']);
    expect(balanceOf(wrapper, 'yundou')).toBe('5.00');
    const rows = wrapper.findAll('.member__ledger .el-table__body tr');
    // The slice drops the first cell and keeps asset, signed amount, balance after and memo. The
    // sign comes from `direction`, as the amounts themselves carry none.
    expect(rows.map((r) => r.findAll('td').map((td) => td.text()).slice(1, 5))).toEqual([['云豆', '+5.00', '5.00', '签到'], ['余额', '-2.00', '10.00', '购物']]);
    // Found by path, not position, because the ledger and team are requested side by side.
    expect(api.calls.find((c) => c.path === 'members/7/ledger')!.query).toEqual({ asset: '', page: 1, size: 20 });

    // The ledger filter is the last select on the page; a select added after it would break this
    // pick. Emitting the update stands for choosing from the dropdown.
    wrapper.findAllComponents({ name: 'ElSelect' }).at(-1)!.vm.$emit('update:modelValue', 'money');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toEqual({ asset: 'money', page: 1, size: 20 });
    expect(wrapper.findAll('.member__ledger .el-table__body tr').map((r) => r.findAll('td')[4].text())).toEqual(['购物']);

    await wrapper.find('.el-descriptions button').trigger('click');
    expect(router.current.value).toEqual({ section: 'members', tab: 'list', id: '3' });
    wrapper.unmount();
  });

  it('offers neither 调整 nor 冻结 to 运营', async () => {
    const { wrapper } = await open('operator');
    // Controls a role may not use are left out of the page altogether, not drawn disabled.
    expect(wrapper.find('.balance__adjust').exists()).toBe(false);
    expect(wrapper.find('.member__freeze').exists()).toBe(false);
    expect(wrapper.find('.member__set-level').exists()).toBe(false);
    expect(wrapper.find('.member__end-sessions').exists()).toBe(false);
    wrapper.unmount();
  });

  it('adjusts an asset for 财务: the amount and reason sent, the new balance and ledger shown', async () => {
    const { api, wrapper } = await open('finance', { 'POST members/7/adjust': { balance: '17.50' } });
    await wrapper.find('[data-asset="yundou"] .balance__adjust').trigger('click');
    await flushPromises();
    // Adjusting rereads the member and ledger, so the new answers must be in place before
    // confirming; the old ones would bring 5.00 back. The figure is 5.00 plus 12.5.
    api.answer('GET members/7', detail('17.50'));
    api.answer('GET members/7/ledger', ledgerOf(detail('17.50')));
    await fillAdjust(' 12.5 ', ' 活动补发 ');
    // Both texts are trimmed, and the amount travels as typed text: "12.5", not "12.50" or a
    // number.
    expect(api.calls.find((c) => c.method === 'POST')).toEqual({ method: 'POST', path: 'members/7/adjust', body: { asset: 'yundou', amount: '12.5', reason: '活动补发' } });
    expect(balanceOf(wrapper, 'yundou')).toBe('17.50');
    expect(wrapper.find('.member__ledger .el-table__body tr td:nth-child(4)').text()).toBe('17.50');
    wrapper.unmount();
  });

  it('shows the server\'s refusal in the dialog and leaves the balance as it was', async () => {
    // The refusal is thrown before `adjust` touches the member, so the balance stays 5.00 and no
    // reread follows.
    const { wrapper } = await open('admin', { 'POST members/7/adjust': new ApiError(409, '余额不足') });
    await wrapper.find('[data-asset="yundou"] .balance__adjust').trigger('click');
    await flushPromises();
    // A negative amount is well formed and reaches the server; the message checked below is the
    // server's own.
    await fillAdjust('-99', '扣回');
    expect(dialog().querySelector('.adjust__error')!.textContent).toContain('余额不足');
    expect(balanceOf(wrapper, 'yundou')).toBe('5.00');
    wrapper.unmount();
  });

  // Each row fails one check: the first three the number format, "0.00" the zero check that comes
  // after it, and the blank reason the trimmed-text check.
  it.each([
    ['', '原因', '数量须为数字，最多两位小数'],
    ['1.234', '原因', '数量须为数字，最多两位小数'],
    ['abc', '原因', '数量须为数字，最多两位小数'],
    ['0.00', '原因', '数量不能为 0'],
    ['5', '   ', '请填写原因'],
  ])('sends nothing for 数量 "%s" with 原因 "%s": %s', async (amount, reason, message) => {
    const { api, wrapper } = await open('admin');
    await wrapper.find('[data-asset="yundou"] .balance__adjust').trigger('click');
    await flushPromises();
    await fillAdjust(amount, reason);
    expect(dialog().querySelector('.adjust__error')!.textContent).toContain(message);
    // Only POSTs are counted, since opening the page has already sent its reads.
    expect(api.calls.filter((c: Call) => c.method === 'POST')).toEqual([]);
    wrapper.unmount();
  });

  it('freezes and unfreezes a member for 管理员', async () => {
    const { api, wrapper } = await open('admin', { 'POST members/7/freeze': { status: 0 }, 'POST members/7/unfreeze': { status: 1 } });
    // The order matters: the second pass starts from the member the first one froze. The button is
    // read before confirming, the status after.
    for (const [button, path, status] of [['冻结', 'members/7/freeze', '已冻结'], ['解冻', 'members/7/unfreeze', '正常']]) {
      expect(wrapper.find('.member__freeze').text()).toBe(button);
      // the kit's confirmation answers 确定
      wrapper.findComponent({ name: 'ElPopconfirm' }).vm.$emit('confirm', new MouseEvent('click'));
      await flushPromises();
      // Being the last call, the POST also shows that the page takes the status from the reply
      // without rereading the member.
      expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path });
      expect(wrapper.find('.member__status').text()).toBe(status);
    }
    wrapper.unmount();
  });

  it('shows the team a page at a time, the latest orders, payout accounts by their last 4 and the live sessions', async () => {
    const { api, wrapper, router } = await open('operator');
    expect(wrapper.find('.member__team-size').text()).toBe('12');
    expect(wrapper.find('.member__team').text()).toContain('直推 12 人');
    expect(api.calls.find((c) => c.path === 'members/7/team')!.query).toEqual({ page: 1, size: 10 });
    await wrapper.find('.member__team .el-pager li:nth-child(2)').trigger('click');
    await flushPromises();
    expect(api.calls.at(-1)).toMatchObject({ path: 'members/7/team', query: { page: 2, size: 10 } });
    await wrapper.find('.member__team .el-table__body button').trigger('click');
    // 22 is 20 plus page 2, so the button belongs to a row of the second page.
    expect(router.current.value).toEqual({ section: 'members', tab: 'list', id: '22' });

    expect(wrapper.find('.member__orders .el-table__body').text()).toContain('SN0002');
    expect(wrapper.find('.member__orders .el-table__body').text()).toContain('￥12.34');
    // The columns run kind, institution, holder, account, which isn't the field order of the
    // record.
    expect(wrapper.find('.member__payouts .el-table__body tr').findAll('td').map((td) => td.text())).toEqual(['银行卡', '工商银行', '演示', '****7890']);
    expect(wrapper.findAll('.member__sessions .el-table__body tr').map((r) => r.find('td').text())).toEqual(['2025-01-15 08:00:00', '2025-01-10 08:00:00']);

    // 运营 reads orders but not the funds' ledgers
    expect(wrapper.find('.member__all-ledgers').exists()).toBe(false);
    await wrapper.find('.member__all-orders').trigger('click');
    // The orders list is filtered by the account "demo", not by the member's id 7.
    expect(router.current.value).toEqual({ section: 'orders', tab: 'store', query: { member: 'demo' } });
    wrapper.unmount();
  });

  it('links 财务 to the member\'s ledgers in 资金', async () => {
    const { wrapper, router } = await open('finance');
    await wrapper.find('.member__all-ledgers').trigger('click');
    expect(router.current.value).toEqual({ section: 'funds', tab: 'ledgers', query: { member: 'demo' } });
    wrapper.unmount();
  });

  it('ends every session for 财务 after a confirmation', async () => {
    const { api, wrapper } = await open('finance', { 'POST members/7/sessions/end': { ended: 2 } });
    // Opening the page sends no POST, so the one checked below comes from the confirmation.
    expect(api.calls.some((c) => c.method === 'POST')).toBe(false);
    // Searched within the sessions block, because freezing uses a confirmation of the same kind.
    wrapper.find('.member__sessions').findComponent({ name: 'ElPopconfirm' }).vm.$emit('confirm', new MouseEvent('click'));
    await flushPromises();
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: 'members/7/sessions/end' });
    // The fake would still list two sessions if asked again, so the empty table comes from the
    // page clearing its own copy.
    expect(wrapper.findAll('.member__sessions .el-table__body tr')).toHaveLength(0);
    expect(wrapper.find('.member__sessions').text()).toContain('当前没有登录中的会话');
    expect(wrapper.find('.member__end-sessions').exists()).toBe(false);
    wrapper.unmount();
  });

  it('sets the level from the current one, and shows the server\'s refusal in the dialog', async () => {
    const { api, wrapper } = await open('admin', { 'PUT members/7/level': { level: 3 } });
    await wrapper.find('.member__set-level').trigger('click');
    await flushPromises();
    const levelDialog = () => document.body.querySelector<HTMLElement>('.level-dialog')!;
    // Picks the level select among the page's selects by its id, whether that sits on the
    // component's root or on an element inside it.
    const select = wrapper.findAllComponents({ name: 'ElSelect' }).find((c) => c.attributes('id') === 'level-choice' || c.find('#level-choice').exists());
    // The dialog starts from the member's present level, id 2.
    expect(select!.props('modelValue')).toBe(2);
    select!.vm.$emit('update:modelValue', 3);
    await flushPromises();
    levelDialog().querySelector<HTMLButtonElement>('.level-dialog__confirm')!.click();
    await flushPromises();
    // The choice is the number 3 but is sent as the text "3".
    expect(api.calls.at(-1)).toEqual({ method: 'PUT', path: 'members/7/level', body: { level: '3' } });
    // The name is looked up in the member's `levels` by the id chosen; the reply's `level` isn't
    // read.
    expect(wrapper.find('.member__level').text()).toBe('黄金');

    // The same endpoint now refuses. `setLevel` throws before changing the member, so the level
    // from the first save stays on show.
    api.answer('PUT members/7/level', new ApiError(409, '等级不存在'));
    await wrapper.find('.member__set-level').trigger('click');
    await flushPromises();
    levelDialog().querySelector<HTMLButtonElement>('.level-dialog__confirm')!.click();
    await flushPromises();
    expect(levelDialog().querySelector('.level-dialog__error')!.textContent).toContain('等级不存在');
    expect(wrapper.find('.member__level').text()).toBe('黄金');
    wrapper.unmount();
  });
});
