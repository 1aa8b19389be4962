/*
 * Checks the confirmation screen's wording for withdrawals and recharges, and the way out of it.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { SuccRechargeScreen } from './succ_recharge';

describe('SuccRechargeScreen', () => {
  // Without `fl` the list of titles stays empty: a recharge keeps the page's own title and the
  // model's default texts.
  it.each([
    [{ fl: 'tx' }, ['提现成功'], '提现成功', '您已发起提现，请耐心等待。'],
    [{}, [], '充值成功', '您已发起充值，请耐心等待。'],
  ])('with %j reads its heading and notice', (query, titles, name, notice) => {
    const world = createTestWorld({ token: 't' });
    const screen = createScreen(SuccRechargeScreen, world.ctx);
    screen.onLoad(query);
    expect([world.nav.titles, screen.name, screen.notice]).toEqual([titles, name, notice]);
  });

  it('finishes on the personal-center tab', async () => {
    const world = createTestWorld({ token: 't' });
    const screen = createScreen(SuccRechargeScreen, world.ctx);
    await screen.wanchneg();
    // The kind matters as much as the address, since the target is a tab page.
    expect(world.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/tabbar/newme' });
  });
});
