/** Runs `work` when the browser has nothing better to do (at the latest after `timeout` ms). */
export function whenIdle(work: () => void, win: Window = window, timeout = 3000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => work(), { timeout });
  else win.setTimeout(work, 200);
}
