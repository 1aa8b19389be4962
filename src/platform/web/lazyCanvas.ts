/**
 * The canvas service, fetched the first time a screen draws: only the poster
 * screens draw, and the first screen should not carry their painter.
 */
import type { Canvas } from '../canvas';
import { windowViewport } from './viewport';

export function createLazyCanvas(win: Window, load: () => Promise<Canvas> = () => import('./canvas').then((m) => m.createWebCanvas(win))): Canvas {
  let painter: Promise<Canvas> | undefined;
  const loaded = () => {
    painter ??= load().catch((err: unknown) => {
      painter = undefined;
      throw err;
    });
    return painter;
  };
  return {
    viewport: () => windowViewport(win),
    loadPicture: (url) => loaded().then((c) => c.loadPicture(url), () => false),
    draw: (canvasId, steps) => loaded().then((c) => c.draw(canvasId, steps), () => false),
    exportPicture: (canvasId) => loaded().then((c) => c.exportPicture(canvasId), () => undefined),
    render: (width, height, steps) => loaded().then((c) => c.render(width, height, steps), () => undefined),
    savePicture: (address, fileName) => loaded().then((c) => c.savePicture(address, fileName), () => false),
  };
}
