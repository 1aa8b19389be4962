/*
 * Checks when the touch emulator is fetched. What counts is that `ontouchstart` exists on the
 * window, not its value, so null still means a touch screen; a failed fetch resolves to false.
 */
import { describe, expect, it, vi } from 'vitest';
import { emulateTouchWithMouse } from './touchEmulation';

describe('touch emulation', () => {
  it.each([
    ['a phone', { ontouchstart: null }, false],
    ['a desktop browser', {}, true],
  ])('is fetched by %s: %s', async (_, win, fetched) => {
    const load = vi.fn(async () => ({}));
    expect(await emulateTouchWithMouse(win as unknown as Window, load)).toBe(fetched);
    expect(load).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('leaves the app working when the emulator cannot be fetched', async () => {
    await expect(emulateTouchWithMouse({} as Window, () => Promise.reject(new Error('offline')))).resolves.toBe(false);
  });
});
