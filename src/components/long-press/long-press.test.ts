// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { LONG_PRESS_MS, vLongPress } from './long-press';

/**
 * Drives the directive through a minimal host component, dispatching raw pointer events while fake
 * timers stand at a known moment. The cases cover the three ways a press can end: released early,
 * dragged away, or taken over by the context menu.
 */
function host(onLong: () => void) {
  return mount(defineComponent({ directives: { longPress: vLongPress }, setup: () => ({ onLong }), template: '<div v-long-press="onLong">x</div>' }));
}

const pointer = (type: string, x = 0, y = 0) => new PointerEvent(type, { clientX: x, clientY: y, bubbles: true });

describe('v-long-press', () => {
  // The fake clock has to be in place before `pointerdown`, because that handler starts the
  // timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires once after the press is held, not for a short tap', () => {
    const onLong = vi.fn();
    const el = host(onLong).element;
    el.dispatchEvent(pointer('pointerdown'));
    el.dispatchEvent(pointer('pointerup'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).not.toHaveBeenCalled();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The timer has already set `fired`, so this menu event is prevented but does not call the
    // handler a second time.
    el.dispatchEvent(new Event('contextmenu', { cancelable: true }));
    expect(onLong).toHaveBeenCalledTimes(1);
  });

  it('a finger that moves away is a scroll, not a press', () => {
    const onLong = vi.fn();
    const el = host(onLong).element;
    el.dispatchEvent(pointer('pointerdown', 10, 10));
    // The finger travels 30 px, beyond the 10 px of slop, so the pending timer is cleared.
    el.dispatchEvent(pointer('pointermove', 10, 40));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).not.toHaveBeenCalled();
  });

  it('answers the context menu a browser opens on a long touch, in place of that menu', () => {
    const onLong = vi.fn();
    const el = host(onLong).element;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const menu = new Event('contextmenu', { cancelable: true });
    el.dispatchEvent(menu);
    expect([onLong.mock.calls.length, menu.defaultPrevented]).toEqual([1, true]);
  });
});
