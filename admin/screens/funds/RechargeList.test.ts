// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeApi } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import RechargeList from './RechargeList.vue';
import type { RechargeRow } from './rechargeList';

/**
 * Drives the 充值 screen from its opening request to a credited recharge, with these rows as the
 * server's list. The `voucher` flag picks the payment too: true gives a 线下转账 row with a picture to
 * check, false a 微信 row without one. A status missing from the small label map is shown as its raw
 * value.
 */
const row = (id: number, status: string, voucher: boolean): RechargeRow => ({
  id, member: { id: 7, account: 'demo', mobile: '13800000000' }, amount: '88.80', payType: voucher ? 'bank' : 'wxapp', payTypeName: voucher ? '线下转账' : '微信',
  voucher, status, statusText: { pending: '待审核', unpaid: '待支付' }[status] ?? status, reason: '', createdAt: '2025-01-15 10:00:00', decidedAt: '', decidedBy: '',
});

/**
 * Looked up in the body because the dialog is not rendered inside the wrapper's element. The `!`
 * holds only while a dialog is there, so open one first.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.decision')!;

async function open(query?: Record<string, string>) {
  const api = fakeApi({
    'GET funds/recharges': { items: [row(5, 'pending', true), row(4, 'unpaid', false)], total: 2 },
    'POST funds/recharges/5/approve': { id: 5, status: 'credited' },
  });
  const { wrapper } = mountScreen(RechargeList, api, { staff: STAFF.finance, route: { section: 'funds', tab: 'recharges', query } });
  await flushPromises();
  return { api, wrapper };
}

describe('充值', () => {
  it('opens on the recharges to review when the overview asks, each voucher from the staff API, none for an online one', async () => {
    const { api, wrapper } = await open({ status: 'pending' });
    // The first request already carries the address's status; nothing was pressed to apply it.
    expect(api.calls[0].query).toMatchObject({ status: 'pending', page: 1 });
    const rows = wrapper.findAll('.funds__table .el-table__body-wrapper tr');
    expect(rows[0].find('.recharges__voucher').exists()).toBe(true);
    expect(rows[0].find('.recharges__voucher img').attributes('src')).toBe('/admin/api/funds/recharges/5/voucher');
    expect(rows[1].find('.recharges__voucher').exists()).toBe(false);
    // only an offline recharge waits for the staff
    expect(wrapper.findAll('.funds__approve')).toHaveLength(1);
    // The body is shared by the tests here, so a screen left mounted could leave its dialog for
    // the next `dialog()` to find.
    wrapper.unmount();
  });

  it('shows the voucher large in the dialog, opens its preview, and credits it on 确认通过', async () => {
    const { api, wrapper } = await open();
    await wrapper.find('.funds__approve').trigger('click');
    await flushPromises();
    const large = dialog().querySelector<HTMLImageElement>('.recharges__large img')!;
    expect(large.getAttribute('src')).toBe('/admin/api/funds/recharges/5/voucher');
    expect(dialog().textContent).toContain('请核对凭证确已收款 88.80');
    // Clicking the large picture opens a viewer, also in the body; it is closed again before the
    // dialog's own button is pressed.
    large.click();
    await flushPromises();
    const preview = document.body.querySelector('.el-image-viewer__wrapper img');
    expect([preview?.getAttribute('src'), preview?.getAttribute('alt')]).toEqual(['/admin/api/funds/recharges/5/voucher', '支付凭证']);
    document.body.querySelector<HTMLElement>('.el-image-viewer__close')?.click();
    await flushPromises();
    dialog().querySelector<HTMLButtonElement>('.decision__confirm')!.click();
    await flushPromises();
    // Comparing the whole filtered list proves a single POST, and that an approval sends an empty
    // body with no `reason`.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: 'funds/recharges/5/approve', body: {} }]);
    wrapper.unmount();
  });
});
