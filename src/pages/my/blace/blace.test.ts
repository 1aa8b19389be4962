/*
 * Checks the transfer of commission: an amount is set directly or filled in whole with qtx, submit
 * sends it, and a success leads back a second later. setup answers the member request before
 * onShow, so a test can choose how much commission there is.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { BlaceScreen } from './blace';

async function setup(brokerage: unknown = '356.80') {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.user', { code: 1, msg: '', data: { brokerage } });
  const screen = createScreen(BlaceScreen, world.ctx);
  await screen.onShow();
  return { ...world, screen };
}

describe('BlaceScreen', () => {
  // Empty, zero, negative and non-numeric amounts are refused before a request goes out.
  it.each(['', '0', '-3', 'abc'])('refuses the amount "%s" for 2 s with "请先填写金额"', async (mom) => {
    const w = await setup();
    w.screen.mom = mom;
    await w.screen.submit();
    expect(w.feedback.toasts.at(-1)).toMatchObject({ title: '请先填写金额', duration: 2000 });
    expect(w.server.sent('linshi.ctoy')).toHaveLength(0);
  });

  it('fills the whole commission; 0 of it is refused', async () => {
    const w = await setup('0');
    // A filled-in amount passes the same check as a typed one, so a commission of 0 ends in the
    // same refusal.
    w.screen.qtx(w.screen.brokerage);
    await w.screen.submit();
    expect(w.feedback.toasts.at(-1)?.title).toBe('请先填写金额');
  });

  it('moves the amount once, says so and goes back a second later', async () => {
    const w = await setup();
    w.server.on('linshi.ctoy', { code: 1, msg: '转入成功', data: null });
    w.screen.qtx(w.screen.brokerage);
    const first = w.screen.submit();
    await w.screen.submit();
    // Lets the answer be handled without time passing, so the toast can be checked before the
    // return.
    await w.clock.advance(0);
    expect(w.server.sent('linshi.ctoy').map((r) => r.form)).toEqual([{ commission: '356.80' }]);
    expect(w.feedback.toasts.at(-1)?.title).toBe('转入成功');
    await w.clock.advance(1000);
    await first;
    expect(w.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('shows a refusal and opens the wallet from its icon', async () => {
    const w = await setup();
    w.server.on('linshi.ctoy', { code: 0, msg: '佣金不足', data: null });
    w.screen.mom = '999';
    await w.screen.submit();
    // The whole list of toasts is compared, so the refusal must appear exactly once.
    expect(w.feedback.toasts.map((t) => t.title)).toEqual(['佣金不足']);
    await w.screen.nav_tixian();
    expect(w.nav.last).toMatchObject({ kind: 'open', url: '/pages/my/wallet/wallet' });
  });
});
