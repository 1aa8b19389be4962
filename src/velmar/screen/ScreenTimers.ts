/*
 * Starts timeouts and intervals on the given clock and remembers their handles, so that whatever
 * has not fired or been cancelled can be stopped together. The two kinds sit in separate sets
 * because each is cleared by its own clock call.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

/** A screen's own timers: every one still running is stopped when the screen unloads. */
export class ScreenTimers {
  private readonly timeouts = new Set<TimerHandle>();
  private readonly intervals = new Set<TimerHandle>();

  constructor(private readonly clock: Clock) {}

  after(ms: number, fn: () => void): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      // Forgotten before `fn` runs, so `running` no longer counts it there.
      this.timeouts.delete(handle);
      fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  every(ms: number, fn: () => void): TimerHandle {
    const handle = this.clock.setInterval(fn, ms);
    this.intervals.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    // `delete` is true only for a handle still held, so cancelling twice is harmless.
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle);
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  cancelAll(): void {
    for (const h of this.timeouts) this.clock.clearTimeout(h);
    for (const h of this.intervals) this.clock.clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
  }

  get running(): number {
    return this.timeouts.size + this.intervals.size;
  }
}
