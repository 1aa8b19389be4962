/*
 * Runs the sample goods page in a fresh test world that records requests, navigation and toasts,
 * so empty lists there mean loading and buying had no effect. A swipe is the one action checked to
 * change the page.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { DetailsPlaceholderScreen } from './details';

describe('DetailsPlaceholderScreen', () => {
  it('shows its fixed sample and does nothing on load or on the buy button', async () => {
    const { ctx, server, nav, feedback } = createTestWorld();
    const screen = createScreen(DetailsPlaceholderScreen, ctx);
    await screen.onLoad({ id: '5' });
    await screen.onShow();
    screen.buy();
    // Lets pending promise callbacks finish, so a request started without being awaited would
    // still be counted.
    await flushPromises();
    expect(server.requests).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
    expect(feedback.toasts).toHaveLength(0);
    expect(screen.pictures).toHaveLength(3);
    expect([screen.price, screen.stock]).toEqual(['168.00', 999]);
  });

  it('follows the carousel page for its indicator', () => {
    const screen = createScreen(DetailsPlaceholderScreen, createTestWorld().ctx);
    screen.onSwipe(2);
    expect(screen.current).toBe(2);
  });
});
