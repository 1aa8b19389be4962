/*
 * Runs one screen through its ledgers, chosen by the type in the query. setup answers the user
 * request that supplies the amounts in the heading; each test registers the log it expects and
 * calls onLoad before anything else, because the type decides title, endpoint and amount field.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import type { EndpointName } from '../../../../contract/endpoints';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { IntegralScreen } from './integral';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const USER = { jindou: '88.00', jinbi: '66.00', lockPacket: '12.00', unlockPacket: '3.00' };

function setup() {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.user', ok(USER));
  return { ...world, screen: createScreen(IntegralScreen, world.ctx) };
}

describe('integral ledgers', () => {
  // Type 9 is unknown and has to behave exactly like type 1. Types 3 and 4 both read money and
  // offer no action.
  it.each([
    ['1', '金豆', 'linshi.jindouLog', 'jindou', '金豆 88.00', '赠送'],
    ['2', '金币', 'linshi.jinbiLog', 'jinbi', '金币 66.00', '赠送'],
    ['3', '未解锁红包', 'linshi.releaseLog', 'money', '未解锁红包 12.00', ''],
    ['4', '已解锁红包', 'linshi.yireleaseLog', 'money', '已解锁红包 3.00', ''],
    ['9', '金豆', 'linshi.jindouLog', 'jindou', '金豆 88.00', '赠送'],
  ])('type %s: title %s, log %s, amounts from %s', async (type, title, log, field, line, action) => {
    const { screen, server, nav } = setup();
    // The amount sits under the field named in the row, so reading a different one would not give
    // 1.50.
    server.on(log as EndpointName, ok([{ cate: '奖励', create_time: 't', type: 1, [field]: '1.50' }]));
    screen.onLoad({ type });
    await screen.onShow();
    expect([nav.titles, screen.title, screen.amountLine, screen.actionText]).toEqual([[title], title, line, action]);
    expect(server.lastSent(log as EndpointName)?.form).toEqual({ page: '1', pagesize: '10', date: '' });
    expect(screen.rows).toEqual([{ text: '奖励', time: 't', out: false, amount: '1.50' }]);
  });

  // Type 3 has nothing to give away, so no navigation is recorded and the address is undefined.
  it.each([
    ['1', '/pages/my/mz_zhuang/mz_zhuang?type=1'],
    ['2', '/pages/my/mz_zhuang/mz_zhuang?type=2'],
    ['3', undefined],
  ])('type %s gives away through %s', async (type, url) => {
    const { screen, nav } = setup();
    screen.onLoad({ type });
    await screen.zhuanzh();
    expect(nav.last?.url).toBe(url);
  });

  it('filters by the picked day', async () => {
    const { screen, server } = setup();
    server.on('linshi.jinbiLog', ok([]));
    screen.onLoad({ type: '2' });
    // onShow is not called here, so the request checked comes from the pick: three parts joined
    // into one date, starting at page 1.
    await screen.confim(['2026', '01', '09']);
    expect(server.lastSent('linshi.jinbiLog')?.form).toMatchObject({ date: '2026-01-09', page: '1' });
  });
});
