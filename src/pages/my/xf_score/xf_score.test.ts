/*
 * Tests the commission ledger and the way from it to cashing out. The accounts reply is the one
 * part of the setup that varies, because it decides whether "提现" asks the member to add an account
 * or opens the withdrawal page. Each test loads and shows the screen before tapping.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import type { Script } from '../../../platform/memory/server';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { CommissionScreen } from './xf_score';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

/**
 * `accounts` is scripted before the screen exists, so whenever the screen asks for it the reply is
 * ready.
 */
function setup(accounts: Script) {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.user', ok({ brokerage: '356.80' })).on('linshi.brokeragelog', ok([{ memo: '佣金', create_time: 't', type: 1, brokerage: '3.00' }]));
  world.server.on('linshi.account_information', accounts);
  return { ...world, screen: createScreen(CommissionScreen, world.ctx) };
}

describe('commission ledger', () => {
  it('reads the commission and its log', async () => {
    const { screen, server } = setup(ok({ bank: '' }));
    screen.onLoad({});
    await screen.onShow();
    expect([screen.amountLine, screen.rows[0].amount, server.lastSent('linshi.brokeragelog')?.form.date]).toEqual(['佣金 356.80', '3.00', '']);
  });

  // One account of either kind is enough to go on. A refused request proves nothing about the
  // accounts, so it leads to neither the prompt nor a page.
  it.each([
    ['no bank card and no Alipay account', ok({ bank: '' }), true, undefined],
    ['only an Alipay account', ok({ bank: '', ali_account: 'a@b.c' }), false, '/pages/my/withdrawal/withdrawal'],
    ['a bank card', ok({ bank: '招商银行' }), false, '/pages/my/withdrawal/withdrawal'],
    ['a refused account request', { code: 0, msg: '失败', data: null }, false, undefined],
  ])('with %s, "提现" opens the prompt %s or the page %s', async (_case, accounts, prompt, url) => {
    const { screen, nav } = setup(accounts);
    screen.onLoad({});
    await screen.onShow();
    await screen.tixian();
    expect([screen.shows, nav.last?.url]).toEqual([prompt, url]);
  });

  it('confirming the prompt closes it and opens the payout accounts', async () => {
    const { screen, nav } = setup(ok({ bank: '' }));
    screen.onLoad({});
    await screen.onShow();
    // Opens the prompt first, so that the false checked below shows it was closed by confirming.
    await screen.tixian();
    await screen.confirms();
    expect([screen.shows, nav.last?.url]).toEqual([false, '/pages/my/card/card']);
  });
});
