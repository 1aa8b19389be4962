/*
 * Paints lists of drawing steps on browser canvases and hands the result out as PNG data. Pictures
 * have to be loaded first: `loadPicture` fills a map by address that `paint` reads, and a picture
 * not found there is skipped. `draw` paints on a canvas of the page and `exportPicture` later
 * reads that same canvas, while `render` paints and exports one that is never added to the page.
 */
import type { Canvas, DrawStep } from '../canvas';
import { windowViewport } from './viewport';

type Ctx2d = CanvasRenderingContext2D;

/**
 * Paints a square grid of `size` modules with a margin of `quiet` modules on each side, centred in
 * the step's box.
 */
function paintModules(g: Ctx2d, step: Extract<DrawStep, { kind: 'modules' }>): void {
  const span = step.size + 2 * step.quiet;
  // whole pixels per module where they fit, so that no module edge is blurred
  const exact = Math.min(step.width, step.height) / span;
  // With size 21 and quiet 4 the span is 29; a box 93 wide gives 3.2, so a cell is 3, the whole
  // takes 87, and the first module starts 3 + 12 = 15 from the left. Below 1 the fraction stays,
  // since rounding down would give 0.
  const cell = exact >= 1 ? Math.floor(exact) : exact;
  const left = step.x + (step.width - cell * span) / 2 + cell * step.quiet;
  const top = step.y + (step.height - cell * span) / 2 + cell * step.quiet;
  g.fillStyle = step.lightColor;
  g.fillRect(step.x, step.y, step.width, step.height);
  g.fillStyle = step.darkColor;
  for (let row = 0; row < step.size; row++) {
    for (let col = 0; col < step.size; col++) {
      // `dark` is stored row by row: with size 21, row 1 and column 2 are at index 23.
      if (step.dark[row * step.size + col]) g.fillRect(left + col * cell, top + row * cell, cell, cell);
    }
  }
}

export function createWebCanvas(win: Window): Canvas {
  const pictures = new Map<string, HTMLImageElement>();

  function paint(g: Ctx2d, steps: readonly DrawStep[]): void {
    for (const step of steps) {
      if (step.kind === 'fill') {
        g.fillStyle = step.color;
        g.fillRect(step.x, step.y, step.width, step.height);
      } else if (step.kind === 'picture') {
        const picture = pictures.get(step.src);
        if (picture) g.drawImage(picture, step.x, step.y, step.width, step.height);
      } else if (step.kind === 'text') {
        g.fillStyle = step.color;
        g.font = `${step.fontSize}px sans-serif`;
        g.textAlign = step.align;
        g.textBaseline = 'alphabetic';
        g.fillText(step.text, step.x, step.y);
      } else {
        paintModules(g, step);
      }
    }
  }

  // the newest page is the one on top: kept pages below may hold a canvas of the same id
  function pageCanvas(id: string): HTMLCanvasElement | undefined {
    return Array.from(win.document.getElementsByTagName('canvas')).filter((c) => c.id === id).at(-1);
  }

  function exportPng(canvas: HTMLCanvasElement): string | undefined {
    try {
      return canvas.toDataURL('image/png');
    } catch {
      // a picture from another origin without its permission taints the canvas
      return undefined;
    }
  }

  return {
    viewport: () => windowViewport(win),
    loadPicture(url) {
      if (pictures.has(url)) return Promise.resolve(true);
      return new Promise((resolve) => {
        const picture = win.document.createElement('img');
        // Requests the picture with CORS, without which one from another origin would block the
        // export; it has to be set before `src` starts the load.
        picture.crossOrigin = 'anonymous';
        picture.onload = () => {
          pictures.set(url, picture);
          resolve(true);
        };
        // A failure resolves to false and is not remembered, so a later call tries the address
        // again.
        picture.onerror = () => resolve(false);
        picture.src = url;
      });
    },
    async draw(canvasId, steps) {
      // a canvas shown a moment ago is laid out by the next frame
      await new Promise((resolve) => win.requestAnimationFrame(resolve));
      const canvas = pageCanvas(canvasId);
      const g = canvas?.getContext('2d');
      if (!canvas || !g) return false;
      const ratio = win.devicePixelRatio || 1;
      const { width, height } = canvas.getBoundingClientRect();
      // Setting the size clears the canvas and resets its transform, so the scaling has to follow.
      // At ratio 2 a canvas shown at 300 by 200 gets 600 by 400 pixels, while the steps keep
      // counting in 300 by 200.
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, width, height);
      paint(g, steps);
      return true;
    },
    async exportPicture(canvasId) {
      const canvas = pageCanvas(canvasId);
      return canvas ? exportPng(canvas) : undefined;
    },
    async render(width, height, steps) {
      const canvas = win.document.createElement('canvas');
      canvas.width = Math.round(width);
      canvas.height = Math.round(height);
      const g = canvas.getContext('2d');
      if (!g) return undefined;
      paint(g, steps);
      return exportPng(canvas);
    },
    async savePicture(address, fileName) {
      if (!/^(data:image\/|blob:|https?:\/\/)/.test(address)) return false;
      const link = win.document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.rel = 'noopener';
      win.document.body.appendChild(link);
      link.click();
      link.remove();
      // True means that the download was asked for, not that a file was written.
      return true;
    },
  };
}
