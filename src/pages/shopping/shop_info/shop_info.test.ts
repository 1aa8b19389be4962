/*
 * Covers the points goods page: loading by id, the move to the order confirmation, and the text
 * shown when there is no goods. The goods and a refusal's reason both arrive in msg, so the
 * reply's code decides how that field is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { PointsGoodsScreen } from './shop_info';

describe('PointsGoodsScreen', () => {
  it('shows the points goods from msg and opens the order confirmation in points mode once', async () => {
    const world = createTestWorld();
    // data is null on purpose: the goods must be taken from msg.
    world.server.on('linshi.score_detil', { code: 1, msg: { thumb: 'https://cdn.example.com/p.png', price: '300', title: '积分杯', content: '<p>杯</p>' }, data: null });
    const screen = createScreen(PointsGoodsScreen, world.ctx);
    await screen.onLoad({ id: '12' });
    expect(world.server.lastSent('linshi.score_detil')?.form).toEqual({ id: '12' });
    expect(screen.goods).toEqual({ thumb: 'https://cdn.example.com/p.png', price: '300', title: '积分杯', content: '<p>杯</p>' });
    // Both taps happen before the first move finishes, and the exclusive 'open' key lets just one
    // of them navigate.
    await Promise.all([screen.nav_for(), screen.nav_for()]);
    expect(world.nav.calls.map((c) => c.url)).toEqual(['/pages/index/home/confrim_order/confrim_order?fl=jf&id=12']);
  });

  // The first row repeats the server's reason; the second has an empty msg and falls back to the
  // screen's own wording.
  it.each([
    ['refused with a reason', { code: 0, msg: '商品不存在', data: null }, '商品不存在'],
    ['refused without one', { code: 0, msg: '', data: null }, '商品不存在或已下架'],
  ])('says why there is no goods when it is %s', async (_, reply, said) => {
    const world = createTestWorld();
    world.server.on('linshi.score_detil', reply);
    const screen = createScreen(PointsGoodsScreen, world.ctx);
    // Stays empty until a reply is in, so loading is not mistaken for a failure.
    expect(screen.failure).toBe('');
    await screen.onLoad({ id: '99' });
    expect([screen.goods, screen.failure]).toEqual([undefined, said]);
  });
});
