/*
 * Drives the carousel's rotation on a fake clock, so waits of seconds pass without real time. Time
 * moves only through `advance`, and `index` is then read directly. The cases cover wrapping, the
 * pause under a finger and changes in the number of slides.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/clock';
import { CarouselModel } from './banner-carousel';

describe('the banner carousel', () => {
  it('moves on every interval and wraps to the first', async () => {
    const clock = new FakeClock();
    const c = new CarouselModel(clock, 4000);
    c.setCount(3);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await clock.advance(4000);
      seen.push(c.index);
    }
    expect(seen).toEqual([1, 2, 0, 1]);
  });

  it('holds still under a finger, and starts its wait again from where a swipe left it', async () => {
    const clock = new FakeClock();
    const c = new CarouselModel(clock, 4000);
    c.setCount(3);
    c.hold();
    await clock.advance(20_000);
    expect(c.index).toBe(0);
    // `settle` restarts the timer, but while held that starts nothing, so the 4000 ms wait begins
    // at `release`.
    c.settle(2);
    c.release();
    await clock.advance(3999);
    expect(c.index).toBe(2);
    await clock.advance(1);
    expect(c.index).toBe(0);
  });

  it('stays on a lone banner, keeps in range when banners go, and stops when told', async () => {
    const clock = new FakeClock();
    const c = new CarouselModel(clock, 1000);
    c.setCount(1);
    await clock.advance(5000);
    expect(c.index).toBe(0);
    c.setCount(4);
    c.settle(9);
    // 9 is clamped to the last of four slides; two slides then leave 3 out of range, so it returns
    // to 0.
    expect(c.index).toBe(3);
    c.setCount(2);
    expect(c.index).toBe(0);
    c.stop();
    await clock.advance(5000);
    expect(c.index).toBe(0);
  });
});
