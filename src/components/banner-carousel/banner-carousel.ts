/**
 * Which slide of a carousel is shown: it moves on by itself every `interval`
 * milliseconds, wrapping to the first, and holds still while a finger is on it.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

export class CarouselModel {
  index = 0;
  private timer: TimerHandle | undefined;
  private held = false;

  constructor(
    private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
    private readonly interval: number,
    public count = 0,
  ) {}

  /** Follows the slides given; the shown one stays in range. */
  setCount(count: number): void {
    this.count = count;
    if (this.index >= count) this.index = 0;
    this.restart();
  }

  /** Where a swipe left the strip. */
  settle(index: number): void {
    if (this.count === 0) return;
    this.index = Math.min(this.count - 1, Math.max(0, index));
    this.restart();
  }

  hold(): void {
    this.held = true;
    this.stop();
  }

  release(): void {
    this.held = false;
    this.restart();
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private restart(): void {
    this.stop();
    if (this.held || this.count < 2) return;
    this.timer = this.clock.setInterval(() => {
      this.index = (this.index + 1) % this.count;
    }, this.interval);
  }
}
