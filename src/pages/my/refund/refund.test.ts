/*
 * Checks how the refund screen turns one detail reply into a state, a list of steps, goods and
 * amounts. Most tests go through `open`, which scripts the reply and waits for loading to finish.
 * The last ones build the screen themselves, because they look at it while the request is still
 * running or start signed out.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceMoment, TEST_ORIGIN } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { RefundScreen } from './refund';

const DETAIL = 'linshi.refundOrderDetail';
/**
 * Gives seconds, the unit of `addtime`, from a moment in milliseconds. The month counts from 1
 * here: `t(1, 9)` reads 2024-05-01 09:05:09.
 */
const t = (d: number, h: number) => serviceMoment(2024, 5, d, h, 5, 9) / 1000;

async function open(reply: unknown) {
  const world = createTestWorld({ token: 'tok' });
  const screen = createScreen(RefundScreen, world.ctx);
  world.server.on(DETAIL, reply as Record<string, unknown>);
  await screen.onLoad({ order_id: '8' });
  return { ...world, screen };
}
const ok = (data: unknown) => ({ code: 1, msg: '', data });

describe('RefundScreen', () => {
  // The state is accepted as number or text. An unknown 3 and a null both fall back to "in
  // progress" without a description.
  it.each([
    [0, '退款申请中', '您的退款申请已提交，请耐心等待', 'alert'],
    ['1', '退款成功', '退款已退回至原支付账户', 'check'],
    [2, '平台已同意退款', '平台已审核通过，即将退款至原账户', 'clock'],
    [3, '退款处理中', '', 'alert'],
    [null, '退款处理中', '', 'alert'],
  ])('state %j: %s', async (status, title, description, icon) => {
    const { screen, server } = await open(ok({ status }));
    // The page's `order_id` goes to the server under the name `orderId`.
    expect(server.lastSent(DETAIL)?.form).toEqual({ orderId: '8' });
    expect(screen.state).toEqual({ title, description, icon });
  });

  it('shows the steps oldest first, with a line below all but the last', async () => {
    // The records arrive as 3, 1, 2 to prove the sorting by id. The second step has no
    // `handle_name` at all, which must read as empty text.
    const record = [
      { id: 3, title: '退款成功', role: 'platform', handle_name: '客服小王', addtime: t(3, 9) },
      { id: 1, title: '提交申请', role: 'user', handle_name: '', addtime: t(1, 9) },
      { id: 2, title: '平台同意', role: 'platform', addtime: t(2, 14) },
    ];
    const { screen } = await open(ok({ status: 1, record }));
    expect(screen.steps.map((s) => [s.title, s.role, s.handleName, s.time, s.hasLine])).toEqual([
      ['提交申请', '用户', '', '2024-05-01 09:05:09', true],
      ['平台同意', '平台', '', '2024-05-02 14:05:09', true],
      ['退款成功', '平台', '客服小王', '2024-05-03 09:05:09', false],
    ]);
  });

  it('a single step has no line; a role other than "platform" reads "用户"', async () => {
    // "member" is neither of the roles used above, so it shows that everything but "platform"
    // falls to the user's side.
    const { screen } = await open(ok({ status: 0, record: [{ id: 1, title: '提交申请', role: 'member', addtime: t(1, 9) }] }));
    expect(screen.steps).toHaveLength(1);
    expect(screen.steps[0]).toMatchObject({ role: '用户', hasLine: false });
  });

  it('shows the goods and the amounts', async () => {
    const { screen } = await open(
      ok({ status: 0, reason: '买错了', money: '19.90', detail: { amount: '19.90', group_id: 2, pay_type: 'yundou', goods: [{ thumb: '/uploads/g.png', title: '茶叶', number: 2, goods_price: '9.95' }] } }),
    );
    // The relative picture path gains the origin, and numbers become text.
    expect(screen.goods).toEqual([{ img: `${TEST_ORIGIN}/uploads/g.png`, title: '茶叶', number: '2', price: '9.95云豆' }]);
    expect([screen.orderAmount, screen.refundMoney, screen.reason, screen.reasonText]).toEqual(['19.90云豆', '19.90云豆', '买错了', '买错了']);
  });

  it.each([
    ['an empty detail', ok(null)],
    ['a refusal', { code: 0, msg: '无退款记录', data: null }],
    ['no answer at all', () => Promise.reject(new Error('network down'))],
  ])('%s shows that the order has no refund, not a refund in progress', async (_name, reply) => {
    const world = createTestWorld({ token: 'tok' });
    const screen = createScreen(RefundScreen, world.ctx);
    world.server.on(DETAIL, reply as never);
    // Not awaited yet, so the next line sees the screen before the answer: nothing to show, but
    // also not yet known that there is no refund.
    const loading = screen.onLoad({ order_id: '8' });
    expect([screen.answered, screen.hasRefund]).toEqual([false, false]);
    await loading;
    expect([screen.answered, screen.hasRefund]).toEqual([true, false]);
  });

  it('opened signed out asks nothing and sends the member to sign in; back signed in, it reads the refund', async () => {
    // The world has no token, so loading must stop before the first request.
    const world = createTestWorld({ route: 'pages/my/refund/refund' });
    const screen = createScreen(RefundScreen, world.ctx);
    world.server.on(DETAIL, ok({ status: 1 }));
    await screen.onLoad({ order_id: '8' });
    await screen.onShow();
    await world.clock.advance(100);
    expect(world.server.requests).toEqual([]);
    expect(world.nav.last).toMatchObject({ kind: 'open', url: '/pages/index/login/login' });
    // Signing in is imitated by setting both the stored token and the session flag; the next
    // `onShow` then catches up on the skipped request, for the order id kept from `onLoad`.
    world.storage.set('token', 'tok');
    world.ctx.session.commit('isLogin', true);
    await screen.onShow();
    expect([screen.hasRefund, screen.state.title]).toEqual([true, '退款成功']);
  });
});
