import { describe, expect, it, vi } from 'vitest';
import type { Canvas } from '../canvas';
import { createLazyCanvas } from './lazyCanvas';

const win = { innerWidth: 375, innerHeight: 812 } as Window;

/**
 * Its viewport is all zeros, so an answer of 375 by 812 can only have come from the window.
 */
function painter(): Canvas {
  return {
    viewport: () => ({ screenWidth: 0, windowWidth: 0, windowHeight: 0 }),
    loadPicture: vi.fn(async () => true),
    draw: vi.fn(async () => true),
    exportPicture: vi.fn(async () => 'data:image/png;base64,x'),
    render: vi.fn(async () => 'blob:poster'),
    savePicture: vi.fn(async () => true),
  };
}

describe('the canvas fetched on first use', () => {
  it('knows the window without fetching the painter, then fetches it once for every drawing', async () => {
    const real = painter();
    const load = vi.fn(async () => real);
    const canvas = createLazyCanvas(win, load);
    expect(canvas.viewport()).toEqual({ screenWidth: 375, windowWidth: 375, windowHeight: 812 });
    expect(load).not.toHaveBeenCalled();
    expect(await canvas.loadPicture('/a.png')).toBe(true);
    expect(await canvas.draw('poster', [])).toBe(true);
    expect(await canvas.render(10, 10, [])).toBe('blob:poster');
    expect(await canvas.exportPicture('poster')).toBe('data:image/png;base64,x');
    expect(await canvas.savePicture('blob:poster', 'p.png')).toBe(true);
    // Five painter calls share one fetch, because the promise of the first load is kept.
    expect(load).toHaveBeenCalledOnce();
    expect(real.draw).toHaveBeenCalledWith('poster', []);
  });

  it('answers as a canvas that cannot draw while the painter cannot be fetched, and tries again next time', async () => {
    const real = painter();
    // The first load fails and later ones succeed. The failed promise is dropped, so `render`
    // loads again: two fetches for two calls.
    const load = vi.fn<() => Promise<Canvas>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const canvas = createLazyCanvas(win, load);
    // This false is the fallback for a failed load; the painter's own `draw` would have answered
    // true.
    expect(await canvas.draw('poster', [])).toBe(false);
    expect(await canvas.render(1, 1, [])).toBe('blob:poster');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
