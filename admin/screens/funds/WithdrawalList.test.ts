// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import WithdrawalList from './WithdrawalList.vue';
import type { WithdrawalRow } from './withdrawalList';

/**
 * Feeds the 提现 screen requests of 200.00 with a fee of 10.00, so the member receives 190.00, and
 * follows them through filtering, approval and refusal. `open` mounts the screen on scripted
 * answers; the tests then press buttons and read the recorded calls. The account is masked here,
 * as in the list, and `extra` is spread last so that a test can override any field.
 */
const row = (id: number, status = 'pending', extra: Partial<WithdrawalRow> = {}): WithdrawalRow => ({
  id, member: { id: 7, account: 'demo', mobile: '13800000000' }, method: 'bank', methodName: '银行卡', payee: '张三', bank: '中国银行',
  account: '6222****0128', amount: '200.00', fee: '10.00', receives: '190.00', status, statusText: status === 'pending' ? '待审核' : '已到账',
  reason: '', createdAt: '2025-01-15 10:00:00', decidedAt: '', decidedBy: '', ...extra,
});

const dialog = () => document.body.querySelector<HTMLElement>('.decision')!;
/**
 * Reads one labelled value of the open dialog; a label that is not there gives undefined, which
 * fails the comparison rather than throwing.
 */
const detail = (label: string) => dialog().querySelector(`[data-detail="${label}"]`)?.textContent;
/**
 * One array of cell texts per body row, in column order, so a column added or moved shifts the
 * indexes used below.
 */
const cells = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.funds__table .el-table__body-wrapper tr').map((r) => r.findAll('td').map((td) => td.text()));

/**
 * Mounts the screen as the given role, waits for the first list, and hands back the api so that a
 * test can change an answer later.
 */
async function open(role: keyof typeof STAFF = 'finance', query?: Record<string, string>) {
  const api = fakeApi({
    'GET funds/withdrawals': { items: [row(2), row(1, 'paid', { decidedBy: 'caiwu', decidedAt: '2025-01-15 11:00:00' })], total: 2 },
    'GET funds/withdrawals/2': row(2, 'pending', { account: '6222021234567890128' }),
    'POST funds/withdrawals/2/approve': { id: 2, status: 'paid' },
    'POST funds/withdrawals/2/refuse': { id: 2, status: 'refused' },
  });
  const { wrapper } = mountScreen(WithdrawalList, api, { staff: STAFF[role], route: { section: 'funds', tab: 'withdrawals', query } });
  await flushPromises();
  return { api, wrapper };
}

/**
 * Presses a button in the dialog and lets the request and the rendering after it settle before
 * anything is asserted.
 */
async function clickIn(selector: string) {
  dialog().querySelector<HTMLButtonElement>(selector)!.click();
  await flushPromises();
}

describe('提现', () => {
  it('opens filtered as the overview\'s link asks, and lists payee, amount, fee and what the member receives', async () => {
    const { api, wrapper } = await open('finance', { status: 'pending' });
    // Unset filters travel as empty strings. The absent dates are undefined and are not checked
    // here.
    expect(api.calls[0]).toMatchObject({ path: 'funds/withdrawals', query: { member: '', status: 'pending', asset: '', page: 1, size: 20 } });
    const [first, second] = cells(wrapper);
    // Text of neighbouring elements in a cell joins without a space, hence demo13800000000, and 张三
    // directly after the masked account.
    expect(first.slice(0, 7)).toEqual(['2025-01-15 10:00:00', 'demo13800000000', '银行卡 中国银行 6222****0128张三', '200.00', '10.00', '190.00', '待审核']);
    expect(second[6]).toContain('caiwu 2025-01-15 11:00:00');
    // 通过 and 拒绝 only on the one that waits
    expect(wrapper.findAll('.funds__approve')).toHaveLength(1);
    wrapper.unmount();
  });

  it('sends 会员, 状态 and 日期 from page 1, and 重置 clears them', async () => {
    const { api, wrapper } = await open();
    // The spaces around the name check the trimming: `apply` sends "demo".
    await wrapper.find('input[aria-label="会员"]').setValue('  demo  ');
    // Emitting the model event sets the filter without driving the popup list. Index 0 must stay
    // the 状态 select.
    wrapper.findAllComponents({ name: 'ElSelect' })[0].vm.$emit('update:modelValue', 'refused');
    wrapper.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', ['2025-01-01', '2025-01-15']);
    await flushPromises();
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The picked pair of days is split into `from` and `to` when the list is read.
    expect(api.calls.at(-1)!.query).toEqual({ member: 'demo', status: 'refused', asset: '', from: '2025-01-01', to: '2025-01-15', page: 1, size: 20 });
    await wrapper.findAll('button').find((b) => b.text() === '重置')!.trigger('click');
    await flushPromises();
    // Clearing sets the dates to null, so both ends become undefined, and the list is read again
    // without another submit.
    expect(api.calls.at(-1)!.query).toEqual({ member: '', status: '', asset: '', from: undefined, to: undefined, page: 1, size: 20 });
    wrapper.unmount();
  });

  it('shows the whole account before 通过, and approves only on 确认通过, then rereads the list', async () => {
    const { api, wrapper } = await open();
    await wrapper.find('.funds__approve').trigger('click');
    await flushPromises();
    // Choosing 通过 waits for the single read before the dialog opens, so the whole number stands
    // here instead of 6222****0128.
    expect(detail('收款账号')).toBe('6222021234567890128');
    expect([detail('开户银行'), detail('收款人'), detail('实际到账')]).toEqual(['中国银行', '张三', '190.00']);
    expect(dialog().textContent).toContain('请先向上述账户支付 190.00');
    // Opening the dialog must not decide anything; money is marked as paid only by the
    // confirmation that follows.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    await clickIn('.decision__confirm');
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: 'funds/withdrawals/2/approve', body: {} }]);
    // The last call is the list again, so the reread comes after the POST and can show the new
    // status.
    expect(api.calls.at(-1)).toMatchObject({ method: 'GET', path: 'funds/withdrawals' });
    wrapper.unmount();
  });

  it('will not refuse without a reason, and sends the reason typed', async () => {
    const { api, wrapper } = await open();
    await wrapper.find('.funds__refuse').trigger('click');
    await flushPromises();
    expect(dialog().textContent).toContain('拒绝后 200.00 云豆（含手续费 10.00）全部退回会员');
    // The first confirmation is pressed with an empty reason: the dialog answers it by itself and
    // no POST leaves.
    await clickIn('.decision__confirm');
    expect(dialog().querySelector('.decision__error')?.textContent).toContain('请填写拒绝原因');
    expect(api.calls.some((c) => c.method === 'POST')).toBe(false);
    const reason = dialog().querySelector<HTMLTextAreaElement>('#decision-reason')!;
    reason.value = ' 账户与实名不符 ';
    // Setting `value` from a script fires no event, so the input event is needed for the bound
    // reason to change.
    reason.dispatchEvent(new Event('input'));
    await flushPromises();
    await clickIn('.decision__confirm');
    // The reason was typed with a space on both sides and is sent without them.
    expect(api.calls.find((c: Call) => c.method === 'POST')).toEqual({ method: 'POST', path: 'funds/withdrawals/2/refuse', body: { reason: '账户与实名不符' } });
    wrapper.unmount();
  });

  it('keeps the dialog open with the server\'s sentence when the request was decided already', async () => {
    const { api, wrapper } = await open();
    // Replaced after `open`, so the list loads normally and only the approval meets the 409.
    // `decide` then throws before its reread, and the dialog has the sentence to show.
    api.answer('POST funds/withdrawals/2/approve', new ApiError(409, '提现申请 2 已处理（已到账）'));
    await wrapper.find('.funds__approve').trigger('click');
    await flushPromises();
    await clickIn('.decision__confirm');
    expect(dialog().querySelector('.decision__error')?.textContent).toContain('提现申请 2 已处理（已到账）');
    // Being in the document is not enough, since a closed dialog can remain there hidden; the
    // computed style tells the two apart.
    expect(getComputedStyle(dialog()).display).not.toBe('none');
    wrapper.unmount();
  });

  it('opens no dialog when the request cannot be read to pay it, and says why', async () => {
    const { api, wrapper } = await open();
    api.answer('GET funds/withdrawals/2', new ApiError(404, '提现申请不存在'));
    await wrapper.find('.funds__approve').trigger('click');
    await flushPromises();
    // The failed read rejects inside `choose` before `open` is set, so no dialog is created for a
    // row whose full account is unknown.
    expect(document.body.querySelector('.decision')).toBeNull();
    // With no dialog to hold it, the sentence appears as a message in the body. Several messages
    // may be present, so one containing it is enough.
    expect([...document.body.querySelectorAll('.el-message')].map((m) => m.textContent)).toContainEqual(expect.stringContaining('提现申请不存在'));
    wrapper.unmount();
  });

  it('offers no decision to a role that may not decide', async () => {
    const { wrapper } = await open('operator');
    expect(wrapper.find('.funds__approve').exists()).toBe(false);
    // The 操作 column goes away with its buttons, heading included.
    expect(wrapper.text()).not.toContain('操作');
    wrapper.unmount();
  });

  it('shows the server\'s refusal in place of rows', async () => {
    // Scripted from the start, unlike the failures above, so the very first read is refused.
    const api = fakeApi({ 'GET funds/withdrawals': new ApiError(403, '没有权限') });
    const { wrapper } = mountScreen(WithdrawalList, api, { staff: STAFF.finance });
    await flushPromises();
    expect(wrapper.find('.funds-notes').text()).toContain('没有权限');
    wrapper.unmount();
  });
});
