/*
 * Drives IdolScreen in the in-memory test world: replies are queued per endpoint, the screen is
 * loaded with a type, and the assertions read its getters beside the recorded requests, dialogs,
 * toasts and navigation. setup queues the member and common replies because onLoad asks for both;
 * a case that reaches the ledger must queue its replies before loading. Several replies queued for
 * one endpoint are consumed in order, which is how the paging and conversion cases script
 * successive pages.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { IdolScreen } from './idol';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
/**
 * The sign of each amount picks the memo and the type, while the amount itself is stored unsigned:
 * -3 becomes type 0 with '3.00'. The value sits under the asset's own code, where the screen looks
 * it up.
 */
const entries = (asset: string, ...amounts: number[]) => amounts.map((a, i) => ({ id: i, memo: a > 0 ? '每日签到' : '爱豆兑换权益券', create_time: '2026-01-01 10:00:00', type: a > 0 ? 1 : 0, [asset]: Math.abs(a).toFixed(2) }));

/**
 * Withdrawal is open by default, so a false canWithdraw for aidou comes from the asset and not
 * from the setting.
 */
function setup(member: Record<string, unknown> = { aidou: '120.00', yundou: '88.00' }, common: Record<string, unknown> = { aidouToYundouRate: '1', is_open_cash: 1 }) {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.user', ok(member)).on('linshi.w_common', ok(common));
  return { ...world, screen: createScreen(IdolScreen, world.ctx) };
}

describe('IdolScreen', () => {
  it('shows the asset by name with its balance and its ledger as credits and debits', async () => {
    const { screen, server, ctx } = setup();
    server.on('linshi.dataLogs', ok(entries('aidou', 10, -3)));
    await screen.onLoad({ type: 'aidou' });
    expect([screen.name, screen.balance, screen.aidouToYundouRate, screen.canConvert, screen.canWithdraw]).toEqual(['爱豆', '120.00', '1', true, false]);
    // The member record must reach the shared session too, not just the screen's own fields.
    expect(ctx.session.userInfo).toMatchObject({ aidou: '120.00' });
    expect(server.lastSent('linshi.dataLogs')?.form).toEqual({ type: 'aidou', page: '1', pagesize: '15', cate: '' });
    expect(screen.rows).toEqual([
      { memo: '每日签到', time: '2026-01-01 10:00:00', credit: true, amount: '+10.00' },
      { memo: '爱豆兑换权益券', time: '2026-01-01 10:00:00', credit: false, amount: '-3.00' },
    ]);
  });

  // Only quanyi sends cate '1'; yundou stands for the codes that send it empty.
  it.each([
    ['quanyi', '1', '权益券'],
    ['yundou', '', '云豆'],
  ])('asks the ledger of %s with cate %j and names it %j', async (type, cate, name) => {
    const { screen, server } = setup();
    server.on('linshi.dataLogs', ok([]));
    await screen.onLoad({ type });
    expect(server.lastSent('linshi.dataLogs')?.form).toMatchObject({ type, cate });
    expect(screen.name).toBe(name);
    expect(screen.canConvert).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('offers the 云豆 withdrawal while is_open_cash is %j: %s', async (open, offered) => {
    const { screen, server, nav } = setup(undefined, { is_open_cash: open });
    server.on('linshi.dataLogs', ok([]));
    await screen.onLoad({ type: 'yundou' });
    expect(screen.canWithdraw).toBe(offered);
    await screen.withdrawal();
    // withdrawal() does not consult canWithdraw, so the same page is expected in all three rows.
    expect(nav.last?.url).toBe('/pages/my/withdrawal/withdrawal');
  });

  it.each([['money'], [''], ['aidou;drop']])('with the code %j, which names no asset, asks for nothing and shows the empty ledger', async (type) => {
    const { screen, server } = setup();
    // The empty row passes no type at all, which exercises the fallback to '' in onLoad.
    await screen.onLoad(type === '' ? {} : { type });
    // Counts requests to every endpoint: the member record and the common settings are not asked
    // for either.
    expect(server.requests).toEqual([]);
    expect([screen.knownAsset, screen.name, screen.pager.placeholder, screen.pager.failed]).toEqual([false, '', 'empty', false]);
  });

  it('pages the ledger until an empty page, and after a failure asks for the following page', async () => {
    const { screen, server } = setup();
    // Page 1 brings two entries, page 2 fails, page 3 brings one and page 4 is empty.
    server.on('linshi.dataLogs', ok(entries('aidou', 1, 2))).fail('linshi.dataLogs').on('linshi.dataLogs', ok(entries('aidou', 3))).on('linshi.dataLogs', ok([]));
    await screen.onLoad({ type: 'aidou' });
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(screen.noMore).toBe(false);
    await screen.onReachBottom();
    await screen.onReachBottom();
    // The failed page 2 is not asked for again, so the three listed entries are two from page 1
    // and one from page 3.
    expect(server.sent('linshi.dataLogs').map((r) => r.form.page)).toEqual(['1', '2', '3', '4']);
    expect([screen.recordList.length, screen.noMore]).toEqual([3, true]);
  });

  it('converts 爱豆 after its confirmation and starts the ledger again from page 1', async () => {
    const { screen, server, feedback } = setup();
    // Queued behind the reply from setup, so the first load reads 120.00 and the re-read after the
    // conversion gets 0.00.
    server.on('linshi.user', ok({ aidou: '0.00' }));
    // In order: page 1, the empty page 2 that ends the list, and page 1 again after the
    // conversion.
    server.on('linshi.dataLogs', ok(entries('aidou', 1))).on('linshi.dataLogs', ok([])).on('linshi.dataLogs', ok(entries('aidou', -120, 1)));
    server.on('linshi.AidouToYundouAndLiyu', ok(null, '转换成功'));
    await screen.onLoad({ type: 'aidou' });
    await screen.onReachBottom();
    expect([screen.noMore, screen.balance]).toEqual([true, '120.00']);
    await screen.handleConvert();
    expect(feedback.confirms).toEqual([{ title: '转换确认', content: '确定要转换吗？此操作不可恢复！', confirmText: '转换', confirmColor: '#ff3333', cancelText: '取消' }]);
    // The conversion carries no amount or asset code.
    expect(server.lastSent('linshi.AidouToYundouAndLiyu')?.form).toEqual({});
    expect(feedback.toastTitles).toEqual(['转换成功']);
    expect(server.sent('linshi.dataLogs').map((r) => r.form.page)).toEqual(['1', '2', '1']);
    // noMore going back to false shows that the restart also cleared the reached end.
    expect([screen.noMore, screen.rows.map((r) => r.amount), screen.balance]).toEqual([false, ['-120.00', '+1.00'], '0.00']);
  });

  it('sends nothing when the conversion is cancelled', async () => {
    const { screen, server, feedback } = setup();
    server.on('linshi.dataLogs', ok([]));
    await screen.onLoad({ type: 'aidou' });
    // Dialogs are agreed to unless told otherwise, as the previous case relies on, so the refusal
    // has to be set before converting.
    feedback.answer(false);
    await screen.handleConvert();
    expect(server.sent('linshi.AidouToYundouAndLiyu')).toEqual([]);
  });

  // The bound is exclusive: exactly 20 px still counts as not scrolled.
  it.each([
    [20, false],
    [21, true],
  ])('at %i px of scroll the bar is solid: %s', (scrollTop, solid) => {
    const { screen } = setup();
    screen.onPageScroll({ scrollTop });
    expect(screen.barSolid).toBe(solid);
  });
});
