/**
 * Vant's controls (the pay keyboard, swipe cells, pickers) listen to touches
 * only. A browser without a touch screen fetches Vant's emulator, which turns
 * the mouse's presses into touches; a phone never fetches it.
 */
export function emulateTouchWithMouse(win: Window = window, load: () => Promise<unknown> = () => import('@vant/touch-emulator')): Promise<boolean> {
  if ('ontouchstart' in win) return Promise.resolve(false);
  return load().then(
    () => true,
    // without it the app still works with touches; a failed fetch is tried again on the next start
    () => false,
  );
}
