/*
 * Drives the cashier screen with the amount, goods id and time slot taken from its query, and a
 * scripted confirm endpoint. The cases cover a successful payment and the delayed move to the
 * records, a refusal followed by another try, repeated taps, and the single pay method. The clock
 * is advanced by hand, so the delay is checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { CashierScreen } from './cashier';

const CONFIRM = 'linshi.confirm';

/**
 * Loads the screen without opening its page in the navigator; a case that looks at the page stack
 * opens it itself.
 */
function opened(query: Record<string, string> = { number: '100', id: '7', timeid: '3' }) {
  const world = createTestWorld({ token: 't', route: 'pages/index/crowd/crowd' });
  const screen = createScreen(CashierScreen, world.ctx);
  screen.onLoad(query);
  return { ...world, screen };
}

describe('CashierScreen', () => {
  it('pays the amount as it came with the goods and slot, then replaces itself by the consumption records', async () => {
    const { screen, server, feedback, clock, nav } = opened();
    await nav.open('/pages/cashier/cashier?number=100&id=7&timeid=3');
    expect([screen.money, screen.items[screen.current].name]).toEqual(['100', '余额积分']);
    server.on(CONFIRM, { code: 1, msg: '', data: null });
    await screen.zhifu();
    expect(server.lastSent(CONFIRM)?.form).toEqual({ number: '100', goods_id: '7', paypass: '', goods_time_id: '3' });
    expect(feedback.loadingTitles).toEqual(['支付中']);
    expect([feedback.loading, feedback.toastTitles]).toEqual([null, ['支付成功']]);
    // The screen stays busy after success, so the second before it leaves gives no chance to pay
    // again.
    expect(screen.busy).toBe(true);
    await clock.advance(999);
    expect(nav.currentRoute()).toBe('pages/cashier/cashier');
    await clock.advance(1);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/order/consumption/consumption' });
    // A redirect replaces the cashier, so going back from the records leads to the page before it,
    // not to a paid form.
    expect(nav.stack.map((t) => t.path)).toEqual(['pages/index/crowd/crowd', 'pages/order/consumption/consumption']);
  });

  it('keeps the screen on a refusal and lets the member pay again', async () => {
    const { screen, server, feedback, clock, nav } = opened();
    // Two replies for one endpoint: the first payment meets the refusal, the second try the
    // success.
    server.on(CONFIRM, { code: 0, msg: '余额不足', data: null }).on(CONFIRM, { code: 1, msg: '', data: null });
    await screen.zhifu();
    await clock.advance(1000);
    // After a full second nothing has navigated and busy is released, which is what makes the
    // retry possible.
    expect([feedback.toastTitles, nav.calls, screen.busy]).toEqual([['余额不足'], [], false]);
    await screen.zhifu();
    expect(server.sent(CONFIRM)).toHaveLength(2);
  });

  it('sends one payment however often the button is tapped', async () => {
    const { screen, server } = opened();
    server.on(CONFIRM, { code: 1, msg: '', data: null });
    // The first two taps overlap, while the one after them comes when the payment has already
    // succeeded. Both situations must leave the count at 1.
    await Promise.all([screen.zhifu(), screen.zhifu()]);
    await screen.zhifu();
    expect(server.sent(CONFIRM)).toHaveLength(1);
  });

  it('keeps its only pay method chosen', () => {
    const { screen } = opened();
    screen.radioChange('CHN');
    // A name that is not among the methods must not move the choice away from index 0.
    screen.radioChange('other');
    expect(screen.current).toBe(0);
  });
});
