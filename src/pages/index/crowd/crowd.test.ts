/*
 * Runs SpotTradingScreen against a scripted server and a test clock, then checks currentSlot by
 * itself. The helper opened is the common start: it moves the clock to NOW, scripts the answers
 * and runs onLoad and then onShow, so a case begins with categories, goods and slots loaded. Cases
 * replace answers.goods afterwards to change what the next goods request returns. Goods times are
 * offsets from NOW, so the countdowns can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { SpotTradingScreen, STATUS_TABS } from './crowd';
import { currentSlot } from '../../../velmar/spotGoods';

/**
 * Kept in seconds like the times of the goods, whereas the clock counts milliseconds.
 */
const NOW = Date.UTC(2026, 0, 1, 6, 0, 0) / 1000; // 14:00 service time
const ok = (data: unknown, msg: unknown = '') => ({ code: 1, msg, data });
const CATES = [{ id: 4, name: '商品一区', is_active: 0 }, { id: 5, name: '商品二区', is_active: 1 }];
/**
 * Unless overridden, the goods are open and running: they began ten minutes ago and end in 90
 * seconds.
 */
const spot = (over: Record<string, unknown>) => ({
  id: 9, name: '茶具', image: 'https://cdn.example.com/t.png', period_num: 12, status: 0,
  begin_time: NOW - 600, end_time: NOW + 90, amount: '5000.00', number: '1200.00', rate: 24, min_buy: '100.00', max_buy: '1000.00', ...over,
});

async function opened(goods: unknown[] = [spot({})], storage: Record<string, unknown> = {}) {
  const world = createTestWorld({ storage });
  // Advancing by the difference lands the clock exactly on NOW, wherever it started.
  await world.clock.advance(NOW * 1000 - world.clock.now());
  const { server } = world;
  // The category list travels in msg while data is null, and the screen reads it from there.
  server.on('linshi.cate', ok(null, CATES));
  // Held in an object so that a case can swap the function later; the handler below looks it up
  // again at each request.
  const answers = { goods: (_form: Record<string, unknown>): unknown => ok(goods) };
  server.on('linshi.good_lst', (req) => answers.goods(req.form));
  // Seen from 14:00, these slots start at 9:00, 13:00 and 19:00.
  server.on('linshi.times', ok([{ id: 31, start_unix: NOW - 5 * 3600 }, { id: 32, start_unix: NOW - 3600 }, { id: 33, start_unix: NOW + 5 * 3600 }]));
  server.on('linshi.con_detail', ok({ content: '<p>协议</p>' }));
  const screen = createScreen(SpotTradingScreen, world.ctx);
  await screen.onLoad();
  await screen.onShow();
  return { ...world, screen, answers };
}

describe('SpotTradingScreen', () => {
  it('chooses the running category, asks for its goods of every state and the slot under way', async () => {
    const { screen, server } = await opened();
    expect(screen.lists.map((c) => [c.value, c.label])).toEqual([[4, '商品一区'], [5, '商品二区']]);
    expect(screen.w_current).toBe(5);
    expect(server.lastSent('linshi.good_lst')?.form).toEqual({ cate_id: '5', page: '1', status: 'all' });
    expect(server.lastSent('linshi.times')?.form).toEqual({ cate_id: '5' });
    // Slot 32 started an hour ago and 33 has yet to start, so 32 is the one under way.
    expect(screen.time_id).toBe(32);
    expect(screen.cash_dec).toBe('<p>协议</p>');
  });

  it('shows a running goods with its end countdown, one timer ticking every card', async () => {
    const { screen, clock } = await opened([spot({}), spot({ id: 10, begin_time: NOW + 30, end_time: NOW + 3600 })]);
    expect(screen.cards.map((c) => [c.period, c.countdownLabel, c.countdown, c.canSupport])).toEqual([
      [' 第12期', '距离结束', '00:01:30', true],
      [' 第12期', '距离开始', '00:00:30', true],
    ]);
    // Noted now so that the comparison further down shows that ticking adds no timers.
    const running = clock.pending;
    await clock.advance(31_000);
    // After 31 seconds the first card has 90 - 31 = 59 left; the second had 30 and stops at 0
    // instead of going negative.
    expect(screen.cards.map((c) => c.countdown)).toEqual(['00:00:59', '00:00:00']);
    await clock.advance(120_000);
    expect(screen.cards[0].countdown).toBe('00:00:00');
    expect(clock.pending).toBe(running);
    screen.onUnload();
    expect(clock.pending).toBe(0);
  });

  // The expected values are the countdown label, the badge and whether the support button shows.
  // The button depends on status 0 alone, so open goods keep it after their end_time has passed.
  it.each([
    ['an ended open goods: no countdown, still the button', spot({ begin_time: NOW - 900, end_time: NOW - 1 }), ['', ' 待消费 ', true]],
    ['a finished goods: badge, no button, no countdown', spot({ status: 2 }), ['', ' 已完成 ', false]],
    ['a failed goods', spot({ status: 3 }), ['', ' 抢购失败 ', false]],
  ])('%s', async (_case, goods, [label, badge, button]) => {
    const { screen } = await opened([goods]);
    const [card] = screen.cards;
    expect([card.countdownLabel, card.badge, card.canSupport]).toEqual([label, badge, button]);
  });

  it('writes the figures: remaining share never below 0, progress capped at 100', async () => {
    const { screen } = await opened([spot({ number: '5600.00', rate: 120 }), spot({ number: '1200.50', rate: '24.01' })]);
    // 5000 - 5600 is negative and becomes '0', and a rate of 120 is cut to 100. 5000 - 1200.50
    // gives '3799.5' without a padded zero, and a rate sent as text comes out as a number.
    expect(screen.cards.map((c) => [c.remaining, c.progress, c.amount, c.limit])).toEqual([
      ['0', 100, '5000.00', '100.00-1000.00'],
      ['3799.5', 24.01, '5000.00', '100.00-1000.00'],
    ]);
  });

  it('a status tab empties the list and asks again in the same category; a category keeps the state', async () => {
    const { screen, server, answers } = await opened();
    answers.goods = () => ok([]);
    // This tab has id 3 and status 2: current takes the id, while the request carries the status.
    await screen.changeage(STATUS_TABS[2]);
    expect([screen.current, screen.status, screen.cate_data]).toEqual([3, 2, []]);
    expect(server.lastSent('linshi.good_lst')?.form).toEqual({ cate_id: '5', page: '1', status: '2' });
    await screen.changeabc(4);
    expect(server.lastSent('linshi.good_lst')?.form).toEqual({ cate_id: '4', page: '1', status: '2' });
    expect(server.lastSent('linshi.times')?.form).toEqual({ cate_id: '4' });
  });

  it('drops a goods answer that arrives after a newer one was asked for', async () => {
    const { screen, answers } = await opened();
    let release: () => void = () => undefined;
    // The answer for category 4 is held back until release is called, while the one for category 5
    // comes at once. The form carries ids as text, hence '4'.
    answers.goods = (form) => (form.cate_id === '4' ? new Promise((resolve) => (release = () => resolve(ok([spot({ id: 1 })])))) : ok([spot({ id: 2 })]));
    const slow = screen.changeabc(4);
    await screen.changeabc(5);
    // The goods of category 5 are listed by now, so the late answer must be dropped, or id 1 would
    // replace id 2.
    release();
    await slow;
    expect(screen.cate_data.map((g) => g.id)).toEqual([2]);
  });

  it('the amount popup: an empty or malformed amount stays, a typed one opens the cashier', async () => {
    const { screen, feedback, nav } = await opened();
    screen.zhichi(screen.cate_data[0]);
    expect([screen.show_money, screen.popu_date?.name]).toEqual([true, '茶具']);
    // Nothing has been typed yet, which gives the first toast; the popup stays open so that the
    // amount can be corrected.
    screen.zhifu();
    screen.value = '-5';
    screen.zhifu();
    expect(feedback.toastTitles).toEqual(['请填写支持金额', '请输入正确的支持金额']);
    expect(screen.show_money).toBe(true);
    screen.value = '100';
    await screen.zhifu();
    expect([screen.show_money, screen.value]).toEqual([false, '']);
    // The slot is the one picked while loading; goods id and slot id both reach the query as text.
    expect(nav.last).toMatchObject({ kind: 'open', target: { path: 'pages/cashier/cashier', query: { id: '9', number: '100', timeid: '32' } } });
  });

  it('the agreement: refused unticked, accepted once and then never shown again', async () => {
    const { screen, feedback, storage, ctx, nav } = await opened();
    expect(screen.showal).toBe(true);
    // The box is not ticked yet, so the panel has to stay.
    screen.tongyi();
    expect([feedback.lastToast?.title, screen.showal]).toEqual(['请勾选并阅读用户协议', true]);
    await screen.rule();
    expect(nav.last?.url).toBe('/pages/rule/rule');
    screen.xuanze();
    screen.tongyi();
    expect([screen.showal, storage.get('xsda')]).toEqual([false, { xianshi: false }]);
    // A new screen on the same ctx shares its storage, where the acceptance is now kept.
    const later = createScreen(SpotTradingScreen, ctx);
    await later.onShow();
    expect(later.showal).toBe(false);
  });

  it('shows the empty state when the category has no goods', async () => {
    const { screen } = await opened([]);
    expect(screen.cards).toEqual([]);
  });
});

describe('currentSlot', () => {
  // Turns an hour of service time, eight hours ahead of UTC, into Unix seconds: at(9) is 01:00
  // UTC.
  const at = (h: number) => Date.UTC(2026, 0, 1, h - 8, 0, 0) / 1000;
  const slots = [{ id: 1, start_unix: at(9) }, { id: 2, start_unix: at(13) }, { id: 3, start_unix: at(19) }];
  // Before the first slot there is none; after that the latest one started counts, so 14:00
  // belongs to the slot of 13:00.
  it.each([
    [8, undefined],
    [10, 1],
    [14, 2],
    [20, 3],
  ])('at %i:00 of a day with slots at 9, 13 and 19 it is slot %s', (hour, id) => {
    expect(currentSlot(slots, at(hour))?.id).toBe(id);
  });
  it('with fewer slots, the latest one started', () => {
    // With only 9:00 and 13:00 given, 20:00 still belongs to slot 2.
    expect(currentSlot(slots.slice(0, 2), at(20))?.id).toBe(2);
  });
});
