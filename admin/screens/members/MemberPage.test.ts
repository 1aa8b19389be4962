// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import MemberPage from './MemberPage.vue';

function detail(yundou = '5.00', status = 1) {
  return {
    member: {
      id: 7, account: 'demo', nickname: '演示', mobile: '13800138000', inviteCode: 'AB12', level: 2, status, createdAt: '2025-01-15 10:00:00',
      inviter: { id: 3, account: 'leader' },
      balances: { money: '10.00', yundou, aidou: '0.00' },
    },
    ledger: [
      { id: 2, asset: 'yundou', direction: 'in', amount: '5.00', balanceAfter: yundou, memo: '签到', at: '2025-01-15 10:00:00' },
      { id: 1, asset: 'money', direction: 'out', amount: '2.00', balanceAfter: '10.00', memo: '购物', at: '2025-01-14 09:00:00' },
    ],
  };
}

/** The ledger endpoint over a page's rows: one asset's or all. */
const ledgerOf = (d: ReturnType<typeof detail>) => ({ query }: Call) => {
  const items = d.ledger.filter((row) => !query?.asset || row.asset === query.asset);
  return { items, total: items.length };
};

const balanceOf = (w: VueWrapper, asset: string) => w.find(`[data-asset="${asset}"] .balance__value`).text();
const dialog = () => document.body.querySelector<HTMLElement>('.adjust')!;

async function open(role: keyof typeof STAFF, answers: Record<string, unknown> = {}) {
  const api = fakeApi({ 'GET members/7': detail(), 'GET members/7/ledger': ledgerOf(detail()), ...answers });
  const { wrapper, router } = mountScreen(MemberPage, api, { staff: STAFF[role], props: { id: '7' } });
  await flushPromises();
  return { api, wrapper, router };
}

async function fillAdjust(amount: string, reason: string) {
  const set = async (selector: string, value: string) => {
    const input = dialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    input.value = value;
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
    expect(wrapper.findAll('.balance__name').map((n) => n.text())).toEqual(['余额', '云豆', '爱豆']);
    expect(balanceOf(wrapper, 'yundou')).toBe('5.00');
    const rows = wrapper.findAll('.member__ledger .el-table__body tr');
    expect(rows.map((r) => r.findAll('td').map((td) => td.text()).slice(1, 5))).toEqual([['云豆', '+5.00', '5.00', '签到'], ['余额', '-2.00', '10.00', '购物']]);
    expect(api.calls.find((c) => c.path === 'members/7/ledger')!.query).toEqual({ asset: '', page: 1, size: 20 });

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
    expect(wrapper.find('.balance__adjust').exists()).toBe(false);
    expect(wrapper.find('.member__freeze').exists()).toBe(false);
    wrapper.unmount();
  });

  it('adjusts an asset for 财务: the amount and reason sent, the new balance and ledger shown', async () => {
    const { api, wrapper } = await open('finance', { 'POST members/7/adjust': { balance: '17.50' } });
    await wrapper.find('[data-asset="yundou"] .balance__adjust').trigger('click');
    await flushPromises();
    api.answer('GET members/7', detail('17.50'));
    api.answer('GET members/7/ledger', ledgerOf(detail('17.50')));
    await fillAdjust(' 12.5 ', ' 活动补发 ');
    expect(api.calls.find((c) => c.method === 'POST')).toEqual({ method: 'POST', path: 'members/7/adjust', body: { asset: 'yundou', amount: '12.5', reason: '活动补发' } });
    expect(balanceOf(wrapper, 'yundou')).toBe('17.50');
    expect(wrapper.find('.member__ledger .el-table__body tr td:nth-child(4)').text()).toBe('17.50');
    wrapper.unmount();
  });

  it('shows the server\'s refusal in the dialog and leaves the balance as it was', async () => {
    const { wrapper } = await open('admin', { 'POST members/7/adjust': new ApiError(409, '余额不足') });
    await wrapper.find('[data-asset="yundou"] .balance__adjust').trigger('click');
    await flushPromises();
    await fillAdjust('-99', '扣回');
    expect(dialog().querySelector('.adjust__error')!.textContent).toContain('余额不足');
    expect(balanceOf(wrapper, 'yundou')).toBe('5.00');
    wrapper.unmount();
  });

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
    expect(api.calls.filter((c: Call) => c.method === 'POST')).toEqual([]);
    wrapper.unmount();
  });

  it('freezes and unfreezes a member for 管理员', async () => {
    const { api, wrapper } = await open('admin', { 'POST members/7/freeze': { status: 0 }, 'POST members/7/unfreeze': { status: 1 } });
    for (const [button, path, status] of [['冻结', 'members/7/freeze', '已冻结'], ['解冻', 'members/7/unfreeze', '正常']]) {
      expect(wrapper.find('.member__freeze').text()).toBe(button);
      // the kit's confirmation answers 确定
      wrapper.findComponent({ name: 'ElPopconfirm' }).vm.$emit('confirm', new MouseEvent('click'));
      await flushPromises();
      expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path });
      expect(wrapper.find('.member__status').text()).toBe(status);
    }
    wrapper.unmount();
  });
});
