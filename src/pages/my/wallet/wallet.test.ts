/*
 * Exercises the wallet against a scripted server and a clock moved by hand. The tests follow the
 * list through its life: first page, further pages, the end, a day filter, an empty log and a
 * refused request. `onLoad` comes first and `onShow` then fetches the member and page 1, so each
 * test awaits `onShow` before looking at rows.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { WalletScreen } from './wallet';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Id 2 gives memo "m2", type 0 and money "2.00". Odd ids get type 1, which the rows show as
 * incoming, and even ids type 0, shown as outgoing. Ids must stay at one digit, because the day is
 * written as "0" plus the id.
 */
const entries = (...ids: number[]) => ids.map((id) => ({ memo: `m${id}`, create_time: `2026-01-0${id} 10:00:00`, type: id % 2, money: `${id}.00` }));
const USER = { avatar: '/uploads/a.png', username: '小王', invite_code: 'ABC123', money: '88.50' };

/**
 * Months count from zero in `Date.UTC`, so 9 is October; the default is 04:00 UTC on 5 October
 * 2026.
 */
function setup(now = Date.UTC(2026, 9, 5, 4)) {
  const world = createTestWorld({ token: 't' });
  world.clock.advance(now - world.clock.now());
  world.server.on('linshi.user', ok(USER));
  return { ...world, screen: createScreen(WalletScreen, world.ctx) };
}

describe('wallet', () => {
  it('shows the member, the balance and each entry with its sign, and asks for page 1 unfiltered though the label shows today', async () => {
    const { screen, server } = setup();
    server.on('linshi.moneylog', ok(entries(1, 2)));
    screen.onLoad({});
    await screen.onShow();
    // October keeps its two digits
    expect(screen.time).toBe('2026-10-05');
    expect(server.lastSent('linshi.moneylog')?.form).toEqual({ page: '1', pagesize: '10', date: '' });
    expect([screen.avatar, screen.username, screen.inviteLine, screen.money]).toEqual(['http://test.local/uploads/a.png', '小王', '邀请码：ABC123', '88.50']);
    expect(screen.rows).toEqual([
      { text: 'm1', time: '2026-01-01 10:00:00', out: false, amount: '1.00' },
      { text: 'm2', time: '2026-01-02 10:00:00', out: true, amount: '2.00' },
    ]);
  });

  it('pages while the last page had rows, settles the footer a second after each reply, and stops after an empty page', async () => {
    const { screen, server, clock } = setup();
    // Pages 1 and 2 have a row each and page 3 is empty, which is what ends the paging.
    server.on('linshi.moneylog', ok(entries(1))).on('linshi.moneylog', ok(entries(2))).on('linshi.moneylog', ok([]));
    screen.onLoad({});
    await screen.onShow();
    expect([screen.status, screen.fu_show]).toEqual(['loadmore', false]);
    await screen.onReachBottom();
    expect(screen.fu_show).toBe(true);
    await clock.advance(1000);
    // Page 2 had a row, so after its second has passed the footer is still "loading", not
    // "nomore".
    expect(screen.status).toBe('loading');
    await screen.onReachBottom();
    expect(screen.dates).toEqual([]);
    // The second is counted from the reply for page 3: 999 ms is too early and one more is enough.
    await clock.advance(999);
    expect(screen.status).toBe('loading');
    await clock.advance(1);
    expect(screen.status).toBe('nomore');
    await screen.onReachBottom();
    // The last bottom reach came after the empty page, so no page 4 appears.
    expect(server.sent('linshi.moneylog').map((r) => r.form.page)).toEqual(['1', '2', '3']);
  });

  it('filters by the picked day, restarting at page 1, and keeps the day when the screen shows again', async () => {
    const { screen, server } = setup();
    server.on('linshi.moneylog', ok(entries(1)));
    screen.onLoad({});
    await screen.onShow();
    // Moving on to page 2 first makes the page '1' in the filtered request proof of a restart.
    await screen.onReachBottom();
    screen.openPicker();
    await screen.confim(['2026', '03', '07']);
    expect([screen.show, screen.time, screen.times]).toEqual([false, '2026-03-07', '2026-03-07']);
    expect(server.lastSent('linshi.moneylog')?.form).toEqual({ page: '1', pagesize: '10', date: '2026-03-07' });
    await screen.onShow();
    expect(server.lastSent('linshi.moneylog')?.form).toMatchObject({ page: '1', date: '2026-03-07' });
    // Each restart replaces the list; had the rows been appended, there would be more than one.
    expect(screen.fy_list).toHaveLength(1);
  });

  it('shows an empty first page as empty and asks nothing more at the bottom', async () => {
    const { screen, server } = setup();
    server.on('linshi.moneylog', ok([]));
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    // The one-element pattern requires exactly one request, whatever it contains.
    expect([screen.pager.placeholder, server.sent('linshi.moneylog')]).toEqual(['empty', [expect.anything()]]);
  });

  it('keeps the list on a refusal (the request layer shows its message) and opens the gift transfer', async () => {
    const { screen, server, feedback, nav } = setup();
    // Page 1 succeeds and page 2 is refused with code 0; the row from page 1 must survive that.
    server.on('linshi.moneylog', ok(entries(1))).on('linshi.moneylog', { code: 0, msg: '系统繁忙', data: null });
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    expect(screen.fy_list).toHaveLength(1);
    expect(feedback.toasts.map((t) => t.title)).toContain('系统繁忙');
    await screen.zhuanzh();
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/my/zhuanzeng/zhuanzeng' });
  });
});
