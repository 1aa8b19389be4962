import type { Viewport } from '../canvas';

/** In a browser the app's screen is its window, however wide the device's screen is. */
export function windowViewport(win: Window): Viewport {
  return { screenWidth: win.innerWidth, windowWidth: win.innerWidth, windowHeight: win.innerHeight };
}
