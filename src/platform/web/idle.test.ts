// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturesShown } from './idle';

function picture(complete: boolean, loading: 'lazy' | 'eager' = 'eager'): HTMLImageElement {
  const img = document.createElement('img');
  img.loading = loading;
  // An own property hides the prototype's read-only getter, so the test decides whether the
  // picture counts as arrived.
  Object.defineProperty(img, 'complete', { value: complete });
  document.body.appendChild(img);
  return img;
}

describe('waiting for the pictures a screen shows now', () => {
  let done: boolean;
  // Starts the wait without awaiting it, so a test can move time and events on while `done` shows
  // whether it has ended.
  const watch = (cap?: number) => {
    done = false;
    void picturesShown(window, cap).then(() => (done = true));
  };
  // a frame, and the task after it
  const frame = () => vi.advanceTimersByTimeAsync(20);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('ends once every picture on the way has arrived or failed', async () => {
    const [a, b] = [picture(false), picture(false)];
    picture(true);
    watch();
    // The first frame must pass before any event is sent: the listeners are attached when the
    // pictures are counted, and an earlier load would go unheard.
    await frame();
    a.dispatchEvent(new Event('load'));
    await frame();
    expect(done).toBe(false);
    b.dispatchEvent(new Event('error'));
    await frame();
    expect(done).toBe(true);
  });

  it('counts pictures the screen draws after it was asked, and not lazy ones', async () => {
    watch();
    // Added after the call but before the frame that counts, so it is waited for. The lazy one
    // gets no event at all, so `done` turning true shows it was left out.
    const late = picture(false);
    picture(false, 'lazy');
    await frame();
    expect(done).toBe(false);
    late.dispatchEvent(new Event('load'));
    await frame();
    expect(done).toBe(true);
  });

  it('gives up waiting after the cap', async () => {
    picture(false);
    watch(1000);
    // The picture gets no event, so the cap alone ends the wait: still pending at 999 ms, over at
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
