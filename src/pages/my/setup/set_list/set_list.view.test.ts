// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createTestWorld } from '../../../../testing';
import { mountView } from '../../../../testing/mountView';
import SettingsView from './set_list.vue';

/**
 * The switches in `common` are spread into the same data object as the shop record, so a case sets
 * them while the telephone number stays the same.
 */
async function open(common: Record<string, unknown>) {
  const world = createTestWorld({ token: 'tok' });
  world.server.on('linshi.w_common', { code: 1, msg: '', data: { shop: { customer_mobile: '4008201688' }, ...common } });
  const { wrapper, screen } = mountView(SettingsView, world, { route: 'pages/my/setup/set_list/set_list' });
  // The settings are read in onShow, so it is awaited first; flushPromises then lets the view
  // redraw before its rows are looked at.
  await screen!.onShow();
  await flushPromises();
  return wrapper;
}

/**
 * Each cell becomes a pair: its title text and whether it has a right icon, such as ['客服电话',
 * false] for the row without an arrow.
 */
const rows = (w: VueWrapper) =>
  w.findAll('.van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__right-icon').exists()]);

describe('settings view', () => {
  it('lists the rows in order, every one but the telephone with an arrow, and both switched-on extras', async () => {
    const w = await open({ is_paypass: 1, is_account_open: 1 });
    expect(rows(w)).toEqual([
      ['个人资料', true],
      ['设置支付密码', true],
      ['设置收货地址', true],
      ['服务协议', true],
      ['隐私协议', true],
      ['客服电话', false],
      ['更新', true],
    ]);
    expect(w.text()).toContain('4008201688');
    // arrayContaining ignores order and tolerates further buttons.
    expect(w.findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['退出登录', '注销账户']));
  });

  it('leaves out the payment-password row and the cancellation button while the server has them off', async () => {
    const w = await open({ is_paypass: 0, is_account_open: 0 });
    // Only the titles matter here, and 0 hides the row because the model's getter compares with
    // exactly 1.
    expect(rows(w).map(([t]) => t)).not.toContain('设置支付密码');
    expect(w.findAll('button').map((b) => b.text())).not.toContain('注销账户');
  });
});
