/**
 * The app's icons for the home screen, drawn at build time with the pictures'
 * own canvas: the brand blue with a white ring and tail, a "Q" that reads at
 * any size. The maskable one keeps its mark inside the safe circle.
 */
import type { Plugin } from 'vite';
import { Canvas, hex, rotate, roundRect, shrink } from '../../server/pictures/png.ts';

export const THEME_COLOUR = '#1466F5';
export const APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/** The icon at `size` pixels; `scale` is the share of the side the mark spans. */
export function drawAppIcon(size: number, scale: number): Buffer {
  const big = size * 2;
  const cv = new Canvas(big, big, hex(THEME_COLOUR));
  const c = big / 2;
  const r = (big * scale) / 2.6;
  const white = hex('#FFFFFF');
  cv.ring(c, c - r * 0.05, r, r * 0.36, white);
  cv.fill(rotate(roundRect(c + r * 0.25, c + r * 0.45, r * 0.9, r * 0.34, r * 0.17), c + r * 0.7, c + r * 0.62, Math.PI / 4), white);
  return shrink(cv, size, size).png();
}

export function appIcons(): Plugin {
  return {
    name: 'quventa-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of APP_ICONS) {
        const size = Number(icon.sizes.split('x')[0]);
        this.emitFile({ type: 'asset', fileName: icon.src, source: drawAppIcon(size, icon.purpose === 'maskable' ? 0.6 : 0.75) });
      }
    },
  };
}
