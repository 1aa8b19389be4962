/*
 * Feeds SignVideoScreen sequences of playback reports and checks where it sends the video back to
 * and whether reaching the end claims the reward. One helper builds quarter-second reports of
 * steady play, another replays a sequence and collects the seeks. Sequences are joined to imitate
 * drags, rewinds and pauses. The remaining cases load the advertisement, whose id the claim must
 * carry, and follow the claim's reply to the popup or a toast.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import type { Script } from '../../platform/memory/server';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { SignVideoScreen, SKIP_MESSAGE } from './videos';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

function setup(adver: Script = ok({ id: 7, link: '/uploads/adver/demo.webm' })) {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.getAdver', adver);
  return { ...world, screen: createScreen(SignVideoScreen, world.ctx) };
}

/** Reports of normal play from `from` to `to` seconds, a few a second. */
const played = (from: number, to: number) => Array.from({ length: (to - from) * 4 + 1 }, (_, i) => from + i / 4);

/** Plays the reports in order; answers the positions the video was sent back to. */
function play(screen: SignVideoScreen, seconds: number[]): number[] {
  const seeks: number[] = [];
  for (const s of seconds) {
    // Comparing the counter rather than seekTo catches a second seek to the same position, which
    // would leave seekTo unchanged.
    const before = screen.seekCount;
    // The length is fixed at 60 s, so with the 3 s allowance a claim needs watched_to to reach at
    // least 57.
    screen.timeupdate({ currentTime: s, duration: 60 });
    if (screen.seekCount > before) seeks.push(screen.seekTo);
  }
  return seeks;
}

describe('sign-in video', () => {
  it('loads the advertisement for the order', async () => {
    const { screen, server } = setup();
    await screen.onLoad({ orderId: '12' });
    expect([screen.orderId, screen.video_src, screen.adverId, server.lastSent('linshi.getAdver')?.form]).toEqual(['12', 'http://test.local/uploads/adver/demo.webm', '7', {}]);
  });

  it('has no source when no advertisement comes', async () => {
    const { screen } = setup({ code: 0, msg: '暂无广告', data: null });
    await screen.onLoad({ orderId: '12' });
    expect(screen.video_src).toBe('');
  });

  // Positions are floored before they are compared: 13.9 after 10 counts as 13, exactly 3 ahead,
  // and passes, while 4.2 from the start counts as 4 and goes back to 0. After a rewind the guard
  // measures from the new position, so 20.5 followed by 60 returns to 20 although 60 had been
  // reached before.
  it.each([
    ['normal play', played(0, 8), []],
    ['a drag from 10 s to 60 s, back to 10 s', [...played(0, 10), 60, 10, 10.5], [10]],
    ['a drag from 10 s to 12 s', [...played(0, 10), 12, 12.5], []],
    ['a jump of 3.9 s, which counts as 3', [...played(0, 10), 13.9], []],
    ['a jump from the start past 3 s', [4.2], [0]],
    ['a rewind from 60 s to 20 s, then a jump to 60 s', [...played(0, 60), 20, 20.5, 60], [20]],
    ['rewinding freely', [...played(0, 30), 5, 2, 2.5], []],
  ])('%s seeks back to %j', (_case, seconds, seeks) => {
    const { screen, feedback } = setup();
    const rewound = play(screen, seconds);
    expect(rewound).toEqual(seeks);
    expect(feedback.toasts).toEqual(seeks.map(() => ({ title: SKIP_MESSAGE, icon: 'none', duration: 2000 })));
  });

  // The claim depends on watched_to, not on the last position. Reports ending at 58.5 count as 58,
  // and 58 + 3 covers 60. After a drag from 10 to 60, the repeated reports near 60 no longer look
  // like jumps, yet they lie beyond 10 + 3 and so leave watched_to at 10. With no report at all
  // the duration is still 0, which refuses the claim.
  it.each([
    ['played through', played(0, 60), true],
    ['played through to its last report before the end', played(0, 59).slice(0, -2), true],
    ['paused at 2 s, then dragged to the end', [...played(0, 2), 60], false],
    ['dragged to the end before any report', [], false],
    ['dragged to the end, with a report there before the seek back', [...played(0, 10), 60, 60.25, 60.5], false],
    ['dragged ahead, sent back and played on to the end', [...played(0, 10), 40, ...played(10, 60)], true],
    ['rewound and played on to the end', [...played(0, 30), ...played(5, 60)], true],
    ['played in allowed 3 s steps to the end', Array.from({ length: 21 }, (_, i) => i * 3), true],
  ])('%s: claims %s at the end', async (_case, seconds, claims) => {
    const { screen, server, feedback } = setup();
    server.on('linshi.getsign', ok({ money: '1.00' }, '签到成功'));
    await screen.onLoad({ orderId: '12' });
    play(screen, seconds);
    // The replayed reports may already have caused seeks, so the count is taken here to isolate
    // the one that endtd adds.
    const seeksBefore = screen.seekCount;
    await screen.endtd();
    expect(server.sent('linshi.getsign')).toHaveLength(claims ? 1 : 0);
    expect(screen.type_show).toBe(claims);
    if (!claims) {
      // A refused ending returns the video to the furthest second played through, not to the last
      // reported position.
      expect([screen.seekCount, screen.seekTo, feedback.toasts.at(-1)?.title]).toEqual([seeksBefore + 1, screen.watched_to, SKIP_MESSAGE]);
    }
  });

  it('claims the reward at the end and shows it, once while the claim is under way', async () => {
    const { screen, server } = setup();
    server.on('linshi.getsign', ok({ money: '3.99' }, '签到成功'));
    await screen.onLoad({ orderId: '12' });
    play(screen, played(0, 60));
    // Both calls start before the first reply settles, so the second falls inside the running
    // claim and sends no request of its own.
    await Promise.all([screen.endtd(), screen.endtd()]);
    expect(server.sent('linshi.getsign').map((r) => r.form)).toEqual([{ orderId: '12', adverId: '7' }]);
    expect([screen.type_show, screen.rewardText]).toEqual([true, '恭喜获得3.99元红包']);
    screen.closeReward();
    expect(screen.type_show).toBe(false);
  });

  it('shows the server\'s refusal and no popup', async () => {
    const { screen, server, feedback } = setup();
    server.on('linshi.getsign', { code: 0, msg: '请完整观看视频后再领取', data: null });
    await screen.onLoad({ orderId: '12' });
    play(screen, played(0, 60));
    await screen.endtd();
    // The exact list shows that the refusal is toasted once, with the server's own wording.
    expect([screen.type_show, feedback.toasts.map((t) => t.title)]).toEqual([false, ['请完整观看视频后再领取']]);
  });
});
