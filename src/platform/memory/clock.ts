/*
 * Simulated time for tests: a millisecond counter that moves only inside advance(), with timers
 * held in a map by handle. setTimeout and setInterval store a due time through add(), and
 * advance() fires what falls due, letting promise callbacks run after each one. Clearing a timer
 * removes its entry, so a callback can cancel one due later in the same advance.
 */
import type { Clock, TimerHandle } from '../clock';

interface Timer {
  at: number;
  fn: () => void;
  every?: number;
}

/** Time moves only when a test advances it. */
export class FakeClock implements Clock {
  private current: number;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, Timer>();

  constructor(start: number | Date = Date.UTC(2026, 0, 1, 4, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ at: this.current + Math.max(0, ms), fn });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A period of 0 would be falsy in advance() and fire just once, so it is raised to 1.
    const every = Math.max(1, ms);
    return this.add({ at: this.current + every, fn, every });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due within `ms`, in time order, then lets promise callbacks settle. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      // Looked up afresh after each callback, so timers it adds or clears count at once; equal
      // times fire in order of creation.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      const [handle, timer] = due;
      this.current = timer.at;
      // Rescheduled before fn runs, so a callback can clear its own interval. With a period of 40,
      // advance(100) fires at 40 and 80 and leaves 120 waiting.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(handle);
      timer.fn();
      await flushPromises();
    }
    this.current = end;
    await flushPromises();
  }

  private add(timer: Timer): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, timer);
    return handle;
  }
}

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
