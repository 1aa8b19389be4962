/** Runs `work` when the browser has nothing better to do (at the latest after `timeout` ms). */
export function whenIdle(work: () => void, win: Window = window, timeout = 3000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => work(), { timeout });
  else win.setTimeout(work, 200);
}

/** Whether a picture is one the screen shows now: drawn eagerly, or lazily but already in view. */
function shownNow(img: HTMLImageElement, win: Window): boolean {
  if (img.loading !== 'lazy') return true;
  const box = img.getBoundingClientRect();
  return box.bottom > 0 && box.top < win.innerHeight;
}

/**
 * Resolves once every picture the screen shows now has arrived (or failed), and has been drawn; at the latest after
 * `cap` ms. Fetches made ahead of need wait for it: a first screen's pictures come after its data, and sharing the
 * line with them would show them later.
 */
export function picturesShown(win: Window = window, cap = 4000): Promise<void> {
  const drawn = () => new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
  const arrived = (img: HTMLImageElement) =>
    new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true });
      img.addEventListener('error', () => resolve(), { once: true });
    });
  // the pictures are counted once the data that names them has been drawn
  const shown = drawn()
    .then(() => Promise.all([...win.document.images].filter((img) => !img.complete && shownNow(img, win)).map(arrived)))
    .then(drawn);
  const capped = new Promise<void>((resolve) => win.setTimeout(resolve, cap));
  return Promise.race([shown, capped]);
}
