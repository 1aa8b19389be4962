/*
 * Checks the draw tab against an in-memory server and a clock moved by hand. `setup` builds the
 * screen, signed in or not, with helpers that place slots in minutes around the device's current
 * time. The cases cover which clock decides a slot's state, how the single countdown timer lives
 * through repeated shows, failures and unload, and what booking sends and reports.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceStamp } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { CloudScreen } from './cloud';

const MINUTE = 60_000;

function setup(signedIn = true) {
  const world = createTestWorld(signedIn ? { token: 't' } : {});
  const screen = createScreen(CloudScreen, world.ctx);
  const now = world.clock.now();
  // Minutes count from the device's time when the case starts; negative values lie in the past, so
  // (-5, 10) is a slot running for 10 more minutes.
  const slot = (id: number, fromMin: number, toMin: number, status: unknown = '进行中') => ({
    id, start_time: serviceStamp(now + fromMin * MINUTE), end_time: serviceStamp(now + toMin * MINUTE), status, yundou: '100.00',
  });
  // `time` is left out of the reply entirely when not given, which is what sends the screen back
  // to the device clock.
  const list = (data: unknown[], time?: number) => ({ code: 1, msg: '', data, ...(time === undefined ? {} : { time }) });
  return { ...world, screen, slot, list, now };
}

describe('CloudScreen', () => {
  // Runs signed out, since banners need no member. A path from the server gets the host in front,
  // while a full address stays as it is.
  it('loads the group banners with their pictures by the image rule', async () => {
    const { screen, server } = setup(false);
    server.on('linshi.banner', { code: 1, msg: '', data: [{ id: 1, image: '/uploads/banner/group-1.png' }, { id: 2, image: 'https://cdn.example/b.png' }] });
    await screen.onLoad();
    expect(server.lastSent('linshi.banner')?.form).toEqual({ cname: 'group' });
    expect(screen.list.map((b) => b.image)).toEqual(['http://test.local/uploads/banner/group-1.png', 'https://cdn.example/b.png']);
  });

  it('judges the slots by the server clock and counts the running ones down with one timer', async () => {
    const { screen, server, clock, slot, list, now } = setup();
    // the server's clock runs ten minutes ahead of the device
    const serverNow = now + 10 * MINUTE;
    // The reply gives its time in seconds. By the server's clock slot 2 began 5 minutes ago
    // although its text still says 待开始, and slot 3, ending 12 minutes after device time, has 2
    // minutes left.
    server.on('linshi.snap_list', list([slot(1, -90, -30, '已开奖'), slot(2, 5, 65, '待开始'), slot(3, -5, 12)], serverNow / 1000));
    await screen.onShow();
    expect(server.lastSent('linshi.snap_list')?.form).toEqual({});
    expect(screen.timeDiff).toBe(10 * MINUTE);
    expect(screen.sessionList.map((s) => [s.status, s.statusText])).toEqual([['drawn', '已开奖'], ['ongoing', '进行中'], ['ongoing', '进行中']]);
    expect(screen.sessionList[2].countdown).toEqual({ h: '00', m: '02', s: '00' });
    // Two slots are running, yet only one timer may be pending.
    expect(clock.pending).toBe(1);

    await clock.advance(1000);
    expect(screen.sessionList[2].countdown).toEqual({ h: '00', m: '01', s: '59' });
    // With the first second this makes 120 s, exactly what slot 3 had left, so it ends. Slot 2 had
    // 65 - 10 = 55 minutes and now shows 53.
    await clock.advance(119_000);
    expect(screen.sessionList[2]).toMatchObject({ status: 'ended', statusText: '已结束', countdown: null });
    expect(screen.sessionList[1].countdown).toEqual({ h: '00', m: '53', s: '00' });
  });

  it('uses the device clock when the reply carries no time', async () => {
    const { screen, server, slot, list } = setup();
    server.on('linshi.snap_list', list([slot(1, 1, 60, 1)]));
    await screen.onShow();
    expect(screen.timeDiff).toBe(0);
    expect(screen.sessionList[0]).toMatchObject({ status: 'upcoming', statusText: '待开始' });
  });

  it('keeps one timer across shows and tab switches, keeps it on a failed fetch, and stops it on unload', async () => {
    const { screen, server, clock, slot, list } = setup();
    // Three shows follow: two answered, the third failing.
    server.on('linshi.snap_list', list([slot(1, -5, 10)])).on('linshi.snap_list', list([slot(1, -5, 10)])).fail('linshi.snap_list');
    await screen.onShow();
    await clock.advance(3000);
    await screen.onShow();
    expect(clock.pending).toBe(1);
    // a fresh fetch starts from the server's answer again
    expect(screen.sessionList[0].remainSeconds).toBe(600 - 3);
    // The failed fetch returns before the timer is touched, so the countdown from the second show
    // goes on: 597 s less 2 ticks is 595.
    await screen.onShow();
    expect(clock.pending).toBe(1);
    await clock.advance(2000);
    expect(screen.sessionList[0].remainSeconds).toBe(600 - 5);
    screen.onUnload();
    expect([clock.pending, screen.timer]).toEqual([0, null]);
  });

  // Both replies start a countdown, and each clears the running one first, so the later replaces
  // the earlier.
  it('never runs two timers when two fetches overlap', async () => {
    const { screen, server, clock, slot, list } = setup();
    server.on('linshi.snap_list', list([slot(1, -5, 10)]));
    await Promise.all([screen.onShow(), screen.onShow()]);
    expect(clock.pending).toBe(1);
  });

  it('shows only banners to a signed-out member', async () => {
    const { screen, server, clock } = setup(false);
    await screen.onShow();
    expect(server.sent('linshi.snap_list')).toHaveLength(0);
    // `listed` stays false, which tells an absent member apart from a member with no slots.
    expect([screen.sessionList, screen.listed, clock.pending]).toEqual([[], false, 0]);
  });

  // Declining the dialog must stop everything: no booking request and no toast.
  it.each([
    [true, ['参与成功'], 1],
    [false, [], 0],
  ])('books a slot after its confirmation (confirmed: %s)', async (agree, toasts, sent) => {
    const { screen, server, feedback, slot, list } = setup();
    server.on('linshi.snap_list', list([slot(8, -5, 10)])).on('linshi.yuyue', { code: 1, msg: '参与成功', data: null });
    await screen.onShow();
    feedback.answer(agree);
    await screen.btnclick(screen.sessionList[0]);
    expect(feedback.confirms).toEqual([{ title: '参与确认', content: '确定要参与吗！', confirmText: '参与', confirmColor: '#ff3333', cancelText: '取消' }]);
    expect(server.sent('linshi.yuyue').map((r) => r.form)).toEqual(sent ? [{ snap_id: '8' }] : []);
    expect(feedback.toastTitles).toEqual(toasts);
    // the list is not reloaded
    expect(server.sent('linshi.snap_list')).toHaveLength(1);
  });

  // The only toast is the server's own message; the screen adds neither a success text nor a
  // second error.
  it('leaves a refused booking to the request layer, which shows the reason', async () => {
    const { screen, server, feedback, slot, list } = setup();
    server.on('linshi.snap_list', list([slot(8, -5, 10)])).on('linshi.yuyue', { code: 0, msg: '您已参与该场次', data: null });
    await screen.onShow();
    await screen.btnclick(screen.sessionList[0]);
    expect(feedback.toastTitles).toEqual(['您已参与该场次']);
  });

  // The limit itself counts as solid: 19 is still transparent, 20 is not.
  it.each([
    [0, false],
    [19, false],
    [20, true],
    [300, true],
  ])('at %i px of scroll the bar is solid: %s', (scrollTop, solid) => {
    const { screen } = setup();
    screen.onPageScroll({ scrollTop });
    expect([screen.barSolid, screen.backiconcolor]).toEqual([solid, solid ? '#000000' : '#ffffff']);
  });

  it('opens the records and the rules', async () => {
    const { screen, nav } = setup();
    await screen.goRecord();
    await screen.goRules();
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/public/snapRecord', '/pages/index/legal/legal?type=rules']);
  });
});
