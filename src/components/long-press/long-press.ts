import type { Directive } from 'vue';

/** How long a finger rests before a press counts as long, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 600;
const SLOP_PX = 10;

interface PressState {
  timer?: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
  fired: boolean;
  handler: () => void;
  stop: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();

/**
 * `v-long-press="handler"`: calls the handler once when the element is held
 * (touch, pen or mouse), or when the browser asks for its context menu.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { x: 0, y: 0, fired: false, handler: binding.value, stop: () => undefined };
    const cancel = () => {
      if (state.timer !== undefined) clearTimeout(state.timer);
      state.timer = undefined;
    };
    const fire = () => {
      cancel();
      if (state.fired) return;
      state.fired = true;
      state.handler();
    };
    const down = (e: PointerEvent) => {
      cancel();
      state.fired = false;
      state.x = e.clientX;
      state.y = e.clientY;
      state.timer = setTimeout(fire, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (Math.hypot(e.clientX - state.x, e.clientY - state.y) > SLOP_PX) cancel();
    };
    const menu = (e: Event) => {
      e.preventDefault();
      fire();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    for (const name of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(name, cancel);
    el.addEventListener('contextmenu', menu);
    state.stop = () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      for (const name of ['pointerup', 'pointercancel', 'pointerleave']) el.removeEventListener(name, cancel);
      el.removeEventListener('contextmenu', menu);
    };
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = binding.value;
  },
  unmounted(el) {
    states.get(el)?.stop();
    states.delete(el);
  },
};
