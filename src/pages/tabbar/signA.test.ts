/*
 * Drives the check-in tab through a scripted server, a settable clock and preset device storage.
 * Most cases fix the service's date, show the screen or tap a day, then compare the calendar
 * cells, the stored days and the requests sent. Replies are sometimes held back on purpose, so the
 * calendar drawn from the device's copy can be told apart from the one rebuilt from the server's
 * list.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceMoment } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { SignAScreen } from './signA';

/**
 * Code 1 is the value the screen accepts as success; the refused reply below carries 0 and leads
 * to the error toast.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
const refused = (msg: string) => ({ code: 0, msg, data: null });
/**
 * Carries no join time, so the whole month counts as open to this member and unsigned days before
 * today read as missed.
 */
const MEMBER = { username: '小云', avatar: '/uploads/a.png', signDay: 7, is_open_sign: 1 };

async function setup(day: number, options: { signedIn?: boolean; storage?: Record<string, unknown> } = {}) {
  const world = createTestWorld({ ...(options.signedIn === false ? {} : { token: 't' }), storage: options.storage });
  // The clock must be moved before the screen is created, because the constructor reads the
  // service's date once and keeps it.
  await world.clock.advance(day - world.clock.now());
  const screen = createScreen(SignAScreen, world.ctx);
  return { ...world, screen };
}

describe('SignAScreen', () => {
  // The week starts on Monday, so the blanks are the first day's weekday number minus one: Monday
  // 1 gives 0, Sunday 7 gives 6, and Thursday 1 February 2024 gives 3.
  it.each([
    ['a month that begins on a Monday', serviceMoment(2024, 1, 15, 9), 0, 31],
    ['a month that begins on a Sunday', serviceMoment(2026, 2, 10, 9), 6, 28],
    ['a leap February', serviceMoment(2024, 2, 29, 23), 3, 29],
  ])('lays out %s', async (_, day, blanks, days) => {
    const { screen } = await setup(day, { signedIn: false });
    screen.onShow();
    expect(screen.weekLabels).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(screen.leadingEmptyDays).toBe(blanks);
    expect(screen.cells).toHaveLength(days);
  });

  it('draws the local copy before the server answers, then rebuilds it from the list without repeats', async () => {
    // April's entry shares the storage with May's, but only the shown month's key feeds the cells.
    const { screen, server, storage, ctx } = await setup(serviceMoment(2026, 5, 10, 9), {
      storage: { checkinRecords: { '2026-05': [2, 3], '2026-04': [30] }, makeUpRecords: { '2026-05': [4] } },
    });
    // With the member already in the session, missed days can be worked out before linshi.user
    // answers. Without this the first open day would be today, and days 1 and 5 to 9 would show
    // plain numbers.
    ctx.session.commit('userInfo', MEMBER);
    let answer: (v: unknown) => void = () => undefined;
    // The list reply stays pending until answer is called, so the checks before that see only the
    // device's copy.
    server.on('linshi.signList', () => new Promise((resolve) => (answer = resolve))).on('linshi.user', ok(MEMBER));
    screen.onShow();
    expect(screen.cells.slice(0, 12).map((c) => c.text)).toEqual(['漏签', '已签', '已签', '补签', '漏签', '漏签', '漏签', '漏签', '漏签', '10', '11', '12']);
    expect(screen.daysClass.slice(8, 11)).toEqual(['missed', 'current', 'future']);
    expect(server.lastSent('linshi.signList')?.form).toEqual({ month: '5' });

    // Two spellings of 1 May collapse into one checked day, and the entry without a day adds none,
    // though all four entries still become rows. An empty or zero aidou falls back to the default
    // reward of 10, while "10.00" is shown as written.
    answer(ok([{ day: '2026-5-1', title: '', aidou: '' }, { day: '2026-05-01', title: '签到', aidou: '10.00' }, { day: '2026-5-8', title: '每日签到', aidou: 0 }, { title: 'no day' }]));
    // onShow starts its requests without returning their promises, so a real timer turn is awaited
    // to let the pending replies run through.
    await new Promise((r) => setTimeout(r));
    // The server's list replaces the device's copy instead of merging with it: days 2 and 3 and
    // all of April are gone.
    expect(screen.checkinRecords).toEqual({ '2026-05': [1, 8] });
    expect(storage.get('checkinRecords')).toEqual({ '2026-05': [1, 8] });
    // Day 4 keeps its make-up mark because the reply rebuilds only the check-in records, not the
    // make-up ones.
    expect(screen.cells.slice(0, 4).map((c) => c.text)).toEqual(['已签', '漏签', '漏签', '补签']);
    expect(screen.rows).toEqual([
      { title: '每日签到', day: '2026-5-1', reward: '+10' },
      { title: '签到', day: '2026-05-01', reward: '+10.00' },
      { title: '每日签到', day: '2026-5-8', reward: '+10' },
      { title: 'no day', day: '', reward: '+10' },
    ]);
    expect([screen.greeting, screen.totalText, screen.avatar]).toEqual(['HI，小云', '你已累计签到7天', 'http://test.local/uploads/a.png']);
    expect([screen.buttonText, screen.buttonDisabled]).toEqual(['立即签到', false]);
  });

  it('after a check-in shows today as "已签" and the button done before the list returns', async () => {
    const { screen, server, feedback, storage } = await setup(serviceMoment(2026, 5, 10, 9));
    let listed: (v: unknown) => void = () => undefined;
    server
      .on('linshi.signList', ok([]))
      .on('linshi.signList', () => new Promise((resolve) => (listed = resolve)))
      .on('linshi.user', ok(MEMBER))
      .on('linshi.qiandao', ok({ day: '2026-05-10' }, '签到成功'));
    screen.onShow();
    await new Promise((r) => setTimeout(r));

    // Not awaited yet: sign waits for the list reload, which cannot finish until listed is called
    // below.
    const signing = screen.sign();
    await new Promise((r) => setTimeout(r));
    // Day 10 comes from the mark the screen adds itself once the server accepts, since the list is
    // still outstanding.
    expect(screen.cells[9]).toEqual({ day: 10, state: 'checked', text: '已签' });
    expect([screen.buttonText, screen.buttonDisabled]).toEqual(['今日已签到', true]);
    expect(storage.get('checkinRecords')).toEqual({ '2026-05': [10] });
    expect(feedback.lastToast).toEqual({ title: '签到成功!', icon: 'success', duration: 2000 });
    // The form carries no day, so which day gets signed is left to the server.
    expect(server.sent('linshi.qiandao')[0].form).toEqual({});
    listed(ok([{ day: '2026-5-10', aidou: '10.00' }]));
    await signing;
    expect(screen.rows).toEqual([{ title: '每日签到', day: '2026-5-10', reward: '+10.00' }]);
  });

  it.each([
    ['the server message', refused('今日已签到，明天再来吧'), '今日已签到，明天再来吧'],
    ['a default text', refused(''), '签到失败'],
  ])('shows %s in error style when a check-in is refused, and changes nothing', async (_, reply, toast) => {
    const { screen, server, feedback } = await setup(serviceMoment(2026, 5, 10, 9));
    server.on('linshi.qiandao', reply);
    await screen.sign();
    expect(feedback.toasts).toEqual([{ title: toast, icon: 'fail' }]);
    // A refusal returns before the local mark and before the reload, hence no records and no list
    // request.
    expect(screen.checkinRecords).toEqual({});
    expect(server.sent('linshi.signList')).toHaveLength(0);
  });

  it('keeps the local calendar when the list is refused, and says so', async () => {
    const { screen, server, feedback } = await setup(serviceMoment(2026, 5, 10, 9), { storage: { checkinRecords: { '2026-05': [3] } } });
    server.on('linshi.signList', refused('')).on('linshi.user', ok(MEMBER));
    screen.onShow();
    await new Promise((r) => setTimeout(r));
    // Exactly one toast: the request is sent with its own error toast turned off, and the screen
    // shows the default text because the refusal's message is empty.
    expect(feedback.toasts).toEqual([{ title: '获取签到记录失败', icon: 'fail' }]);
    expect(screen.currentMonthCheckins).toEqual([3]);
  });

  it('ignores a second tap while the check-in is under way', async () => {
    const { screen, server } = await setup(serviceMoment(2026, 5, 10, 9));
    server.on('linshi.qiandao', ok(null)).on('linshi.signList', ok([]));
    // Both calls start before either reply arrives, so the second one meets the check-in still in
    // progress under the same 'sign' key and sends nothing.
    await Promise.all([screen.sign(), screen.sign()]);
    expect(server.sent('linshi.qiandao')).toHaveLength(1);
  });

  it('signed out: draws the stored days, greets nobody and offers no check-in', async () => {
    const { screen, server } = await setup(serviceMoment(2026, 5, 10, 9), { signedIn: false, storage: { checkinRecords: { '2026-05': [10] } } });
    screen.onShow();
    expect(server.requests).toEqual([]);
    // The stored day is drawn even though nobody is signed in, because the calendar is read from
    // the device before the session is looked at.
    expect(screen.cells[9].text).toBe('已签');
    // An empty member record has no sign-in right, so the missing permission decides the button
    // text ahead of today's stored check-in.
    expect([screen.greeting, screen.totalText, screen.buttonText, screen.buttonDisabled]).toEqual(['HI，暂未登录', '你已累计签到0天', '暂无签到权限', true]);
  });

  // Days before the first open day show their number instead of a missed mark. Joining on the 6th
  // leaves 1 to 5 plain and 6 to 9 missed; joining in April or having no join time opens the month
  // from day 1. Day 2 stays checked in each row, since a recorded check-in outranks the join date.
  it.each([
    ['joined this month on the 6th', { create_time: '2026-05-06 18:30:00' }, ['1', '已签', '3', '4', '5', '漏签', '漏签', '漏签', '漏签', '10']],
    ['joined last month', { create_time: '2026-04-28 08:00:00' }, ['漏签', '已签', '漏签', '漏签', '漏签', '漏签', '漏签', '漏签', '漏签', '10']],
    ['joined today, by Unix seconds only', { createtime: serviceMoment(2026, 5, 10, 8) / 1000 }, ['1', '已签', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['record without a join time', {}, ['漏签', '已签', '漏签', '漏签', '漏签', '漏签', '漏签', '漏签', '漏签', '10']],
  ])('a member who %s has missed no day before joining', async (_, joined, texts) => {
    const { screen, server } = await setup(serviceMoment(2026, 5, 10, 9), { storage: { checkinRecords: { '2026-05': [2] } } });
    server.on('linshi.signList', ok([{ day: '2026-5-2' }])).on('linshi.user', ok({ ...MEMBER, ...joined }));
    screen.onShow();
    // before the record comes nothing reads as missed
    expect(screen.cells.slice(0, 10).map((c) => c.text)).toEqual(['1', '已签', '3', '4', '5', '6', '7', '8', '9', '10']);
    await new Promise((r) => setTimeout(r));
    expect(screen.cells.slice(0, 10).map((c) => c.text)).toEqual(texts);
    screen.handleDayClick(4);
    // Only a day drawn as missed is remembered, so tapping day 4 has no effect for members who
    // joined after it.
    expect(screen.makeUpDay).toBe(texts[3] === '漏签' ? 4 : null);
  });

  it('signed out after a member used the tab: the days they missed no longer read as missed', async () => {
    const { screen, server, ctx } = await setup(serviceMoment(2026, 5, 10, 9), { storage: { checkinRecords: { '2026-05': [2] } } });
    server.on('linshi.signList', ok([{ day: '2026-5-2' }])).on('linshi.user', ok(MEMBER)).on('linshi.logout', ok(null));
    screen.onShow();
    await new Promise((r) => setTimeout(r));
    expect(screen.cells[0].text).toBe('漏签');
    await ctx.session.logout();
    // The calendar is redrawn before the old member record is cleared, so it is the signed-out
    // check in firstOpenDay that removes the missed marks. Day 2 stays checked from the device's
    // copy.
    screen.onShow();
    expect(screen.cells.slice(0, 3).map((c) => [c.state, c.text])).toEqual([['idle', '1'], ['checked', '已签'], ['idle', '3']]);
  });

  it('offers no check-in to a member without the right, yet a tap on today still asks the server', async () => {
    const { screen, server } = await setup(serviceMoment(2026, 5, 10, 9));
    server.on('linshi.signList', ok([])).on('linshi.user', ok({ ...MEMBER, is_open_sign: 0 })).on('linshi.qiandao', refused('暂无签到权限'));
    screen.onShow();
    await new Promise((r) => setTimeout(r));
    expect([screen.buttonText, screen.buttonDisabled]).toEqual(['暂无签到权限', true]);
    // Tapping the calendar looks only at whether today is already checked, not at the member's
    // right, so the request goes out and the server's refusal settles it.
    screen.handleDayClick(10);
    await new Promise((r) => setTimeout(r));
    expect(server.sent('linshi.qiandao')).toHaveLength(1);
  });

  it('taps on the calendar: today checks in once, a missed day is only remembered, others do nothing', async () => {
    const { screen, server, ctx } = await setup(serviceMoment(2026, 5, 10, 9), { storage: { checkinRecords: { '2026-05': [2] } } });
    ctx.session.commit('userInfo', MEMBER);
    server.on('linshi.qiandao', ok(null)).on('linshi.signList', ok([{ day: '2026-5-10' }]));
    // initData draws the calendar without any request, which lets the next check prove that the
    // taps themselves sent nothing.
    screen.initData();
    // Day 11 lies ahead of today and day 2 is already checked, so neither tap signs or remembers
    // anything.
    for (const day of [11, 2]) screen.handleDayClick(day);
    expect(server.requests).toEqual([]);
    expect(screen.makeUpDay).toBeNull();
    screen.handleDayClick(4);
    expect(screen.makeUpDay).toBe(4);
    screen.handleDayClick(10);
    await new Promise((r) => setTimeout(r));
    // By now day 10 is recorded as checked, so this tap stops at hasCheckedToday.
    screen.handleDayClick(10);
    expect(server.sent('linshi.qiandao')).toHaveLength(1);
  });

  it('takes the service\'s day as today, wherever the phone is', async () => {
    // 00:30 of 1 June in the service's zone is still 31 May in most of the world
    const { screen, server } = await setup(serviceMoment(2026, 6, 1, 0, 30));
    server.on('linshi.signList', ok([{ day: '2026-6-1' }])).on('linshi.user', ok(MEMBER));
    screen.onShow();
    await Promise.resolve();
    expect([screen.currentYear, screen.currentMonth, screen.today]).toEqual([2026, 6, 1]);
    expect(server.lastSent('linshi.signList')?.form).toEqual({ month: '6' });
  });

  it('keeps the day it was created as today past midnight', async () => {
    const { screen, clock, server } = await setup(serviceMoment(2026, 5, 10, 23, 59));
    server.on('linshi.signList', ok([])).on('linshi.user', ok(MEMBER));
    // The clock now reads 00:01 on 11 May, but the screen took its date at 23:59 on the 10th and
    // doesn't read it again when shown.
    await clock.advance(2 * 60_000);
    screen.onShow();
    expect(screen.today).toBe(10);
    expect(server.lastSent('linshi.signList')?.form).toEqual({ month: '5' });
  });

  it('reloads after the authorization sheet signs the member in, and opens the rules', async () => {
    const { screen, server, nav } = await setup(serviceMoment(2026, 5, 10, 9));
    server.on('linshi.signList', ok([])).on('linshi.user', ok(MEMBER));
    // Returns nothing to wait for, so the timer turn below lets both the list and the member
    // record arrive.
    screen.backupdate();
    await new Promise((r) => setTimeout(r));
    expect(screen.greeting).toBe('HI，小云');
    // Despite its name this call only opens the rules page; signing in for the day goes through
    // sign.
    await screen.checkIn();
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/legal/legal?type=checkIn' });
  });
});
