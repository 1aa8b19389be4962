/*
 * Tests the list of withdrawal requests against scripted pages. Replies for one endpoint are
 * queued and used up in order, so a test lays out the pages first, then loads the screen and
 * reaches the bottom to fetch the next. Paging, the mapping of single rows, the notice for
 * confirming receipt and a failing page are covered.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { RecordScreen } from './record';

const page = (...rows: Array<Record<string, unknown>>) => ({ code: 1, msg: '', data: rows });
/**
 * `type_name` is typed unknown so that a test can pass an empty or odd value.
 */
const row = (id: number, status = '待审核', type_name: unknown = '银行卡') => ({ id, type_name, createtime: '2025-01-15 10:00:00', status, money: '100.00' });

describe('RecordScreen', () => {
  it('is titled 兑换记录 and pages through the requests, ten at a time', async () => {
    const world = createTestWorld({ token: 't' });
    // Two pages with rows, then an empty one that ends the list.
    world.server.on('linshi.cashlst', page(row(1), row(2))).on('linshi.cashlst', page(row(3))).on('linshi.cashlst', page());
    const screen = createScreen(RecordScreen, world.ctx);
    await screen.onLoad();
    expect(world.nav.titles).toEqual(['兑换记录']);
    expect(world.server.lastSent('linshi.cashlst')?.form).toEqual({ status: '', page: '1', pagesize: '10' });
    await screen.onReachBottom();
    await screen.onReachBottom();
    // This third reach sends nothing: page 3 was empty, so the requests stop at 1, 2, 3.
    await screen.onReachBottom();
    expect(world.server.sent('linshi.cashlst').map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(screen.rows.map((r) => r.key)).toEqual(['1', '2', '3']);
  });

  it('names an unnamed kind 未知 and offers 确认收款 only while 待确认, which only explains', async () => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.cashlst', page(row(1, '待确认', ''), row(2, '已到账')));
    const screen = createScreen(RecordScreen, world.ctx);
    await screen.onLoad();
    expect(screen.rows.map((r) => [r.typeName, r.awaitsReceipt])).toEqual([['未知', true], ['银行卡', false]]);
    await screen.submit_user();
    expect(world.feedback.confirms).toEqual([{ title: '温馨提示', content: '请到小程序进行提现，H5暂不支持提现功能！', showCancel: false }]);
    // The list request is the only one, which proves that confirming receipt sends nothing to the
    // server.
    expect(world.server.requests.map((r) => r.endpoint)).toEqual(['linshi.cashlst']);
  });

  it('shows the reason the service gives with a refused request', async () => {
    const world = createTestWorld({ token: 't' });
    // Only the first row carries a `reason`; the second shows that a missing one becomes empty
    // text.
    world.server.on('linshi.cashlst', page({ ...row(1, '已拒绝'), reason: '收款账户与实名不符' }, row(2, '已到账')));
    const screen = createScreen(RecordScreen, world.ctx);
    await screen.onLoad();
    expect(screen.rows.map((r) => [r.status, r.reason])).toEqual([['已拒绝', '收款账户与实名不符'], ['已到账', '']]);
  });

  it('keeps the list when a page fails', async () => {
    const world = createTestWorld({ token: 't' });
    // Page 1 succeeds and page 2 fails, so the row already loaded has to survive.
    world.server.on('linshi.cashlst', page(row(1))).fail('linshi.cashlst');
    const screen = createScreen(RecordScreen, world.ctx);
    await screen.onLoad();
    await screen.onReachBottom();
    expect(screen.rows).toHaveLength(1);
  });
});
