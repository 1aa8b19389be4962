/** Runs `work` when the browser has nothing better to do (at the latest after `timeout` ms). */
export function whenIdle(work: () => void, win: Window = window, timeout = 3000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => work(), { timeout });
  else win.setTimeout(work, 200);
}

/**
 * Resolves once every picture the screen draws at once (not lazily) has arrived or failed and been drawn, at the latest after `cap`
 * ms. Fetches made ahead of need wait for it: a first screen's pictures come after its data, and sharing the line
 * with them would show them later.
 */
export function picturesShown(win: Window = window, cap = 4000): Promise<void> {
  const nextFrame = () => new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
  const arrived = (img: HTMLImageElement) => new Promise((resolve) => ['load', 'error'].forEach((e) => img.addEventListener(e, resolve, { once: true })));
  // the pictures are counted once the data that names them has been drawn, and done once the frame showing them is
  const shown = nextFrame()
    .then(() => Promise.all([...win.document.images].filter((img) => !img.complete && img.loading !== 'lazy').map(arrived)))
    .then(nextFrame);
  return Promise.race([shown, new Promise<void>((resolve) => win.setTimeout(resolve, cap))]);
}
