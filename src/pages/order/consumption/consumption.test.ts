/*
 * Runs the purchase screen in a scripted test world and checks the cards it shows against the
 * forms it sends. The signed-in cases start from a helper that scripts both replies before onShow,
 * because showing the screen asks for the categories first and for the records of one category
 * after that. The signed-out case builds its own world without a token, then signs in on the same
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { ConsumptionScreen } from './consumption';

const RECORDS = 'linshi.uorder_list';
/**
 * The category reply carries its list in `msg`, the records reply in `data`; the second argument
 * is there for the categories.
 */
const ok = (data: unknown, msg: unknown = '') => ({ code: 1, msg, data });
const CATES = [{ id: 4, name: '商品一区' }, { id: 5, name: '商品二区' }];
const record = { goods: { image: 'https://cdn.example.com/t.png', period_num: 12, name: '茶具' }, money: '100.00', score: '10.00', settle: { money: '103.00' }, order_sn: 'SP1', add_time: '2026-01-01 12:00:00' };

async function shown(records: unknown[] = [record]) {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.cate', ok(null, CATES)).on(RECORDS, ok(records));
  const screen = createScreen(ConsumptionScreen, world.ctx);
  await screen.onShow();
  return { ...world, screen };
}

describe('ConsumptionScreen', () => {
  it('lists the first category\'s purchases of every state, one page of ten', async () => {
    const { screen, server } = await shown();
    // Numbers go out as text, and `cate_id` is the id of the first entry in CATES, since nothing
    // has been chosen yet.
    expect(server.lastSent(RECORDS)?.form).toEqual({ page: '1', pagesize: '10', status: 'all', cate_id: '4' });
    expect(screen.categoryTab).toEqual({ label: '商品一区', id: 4 });
    expect(screen.cards).toEqual([{
      key: 'SP1-0',
      goods: { image: 'https://cdn.example.com/t.png', period: '第12期', name: '茶具', money: '金额：100.00', score: '积分：10.00' },
      reward: '奖励金额：103.00',
      orderSn: '订单编号：SP1',
      addTime: '创建时间：2026-01-01 12:00:00',
    }]);
  });

  it('a record without goods or reward shows only its number and time', async () => {
    // `money` and `score` are filled here, yet they are drawn inside the goods block, so they go
    // away together with the null goods.
    const { screen } = await shown([{ goods: null, settle: null, money: '1', score: '0', order_sn: 'SP2', add_time: 't' }]);
    expect(screen.cards.map((c) => [c.goods, c.reward, c.orderSn])).toEqual([[undefined, '', '订单编号：SP2']]);
  });

  it.each([
    [99, 0],
    [98, 1],
    [97, 2],
  ])('the state tab %i filters by state %i and is drawn active', async (id, status) => {
    const { screen, server } = await shown();
    // The tab has to be the object out of `screen.list`: the screen tells the category tab from
    // the state tabs by identity.
    await screen.changeage(screen.list.find((t) => t.id === id)!);
    expect(server.lastSent(RECORDS)?.form).toMatchObject({ status: String(status), cate_id: '4' });
    // Two tabs read active here, because the category tab stays active whichever state is picked.
    expect(screen.list.map((t) => screen.isActiveTab(t))).toEqual(screen.list.map((t) => t.id === id || t === screen.categoryTab));
  });

  it('the category tab opens the chooser; a choice lists that category and is kept on return', async () => {
    const { screen, server } = await shown();
    await screen.changeage(screen.list[1]);
    expect(screen.changeage(screen.categoryTab)).toBeUndefined();
    expect([screen.show, screen.status]).toEqual([true, 'all']);
    // One request came from onShow and one from the state tab; opening the chooser resets the
    // state to 'all' without asking for records.
    expect(server.sent(RECORDS)).toHaveLength(2);
    await screen.confirms(screen.lists[1]);
    expect([screen.show, screen.categoryTab.label]).toEqual([false, '商品二区']);
    expect(server.lastSent(RECORDS)?.form).toMatchObject({ status: 'all', cate_id: '5' });
    // Showing the screen again fetches the categories anew, and the choice of id 5 must win over
    // the first entry, id 4.
    await screen.onShow();
    expect(screen.lists.map((c) => c.label)).toEqual(['商品一区', '商品二区']);
    expect(server.lastSent(RECORDS)?.form).toMatchObject({ cate_id: '5' });
  });
});

describe('ConsumptionScreen: signed out', () => {
  it('asks for nothing and sends the member to sign in; back signed in, it lists the records', async () => {
    const world = createTestWorld({ route: 'pages/order/consumption/consumption' });
    world.server.on('linshi.cate', ok(null, CATES)).on(RECORDS, ok([record]));
    const screen = createScreen(ConsumptionScreen, world.ctx);
    screen.onLoad();
    await screen.onShow();
    await world.clock.advance(100);
    expect(world.server.requests).toHaveLength(0);
    expect(world.feedback.toasts.map((t) => t.title)).toEqual(['请先登录~']);
    expect(world.nav.last).toMatchObject({ kind: 'open', url: '/pages/index/login/login' });
    world.storage.set('token', 't');
    // The token and the session flag are both set before the screen is shown again, this time with
    // requests expected.
    world.ctx.session.commit('isLogin', true);
    await screen.onShow();
    expect(screen.cards).toHaveLength(1);
  });
});
