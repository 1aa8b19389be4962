/*
 * Drives a minimal PagedScreen through its pager and checks that the getters follow the pager's
 * state from before the first request to the end of the list.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../screen/ScreenModel';
import { PagedScreen } from './PagedScreen';
import { Pager } from './Pager';

class Letters extends PagedScreen<string> {
  /**
   * Page 3 is empty, which by the default rule ends the list.
   */
  pages: Record<number, string[] | undefined> = { 1: ['a', 'b'], 2: ['c'], 3: [] };
  readonly pager = new Pager<string>({ load: async (page) => this.pages[page], timers: this.timers });
}

describe('PagedScreen', () => {
  it('shows its pager under the list names and asks for the next page at the bottom', async () => {
    const screen = createScreen(Letters, createTestWorld().ctx);
    expect([screen.isEmpty, screen.footerShown, screen.page]).toEqual([true, false, 1]);
    await screen.pager.restart();
    await screen.onReachBottom();
    // Page 2 brought one row, so the footer still says 'loading'; only an empty page turns it to
    // 'nomore'.
    expect([screen.listdata, screen.date_info, screen.page, screen.status, screen.footerShown, screen.isEmpty]).toEqual([['a', 'b', 'c'], ['c'], 2, 'loading', true, false]);
    await screen.onReachBottom();
    expect([screen.date_info, screen.page, screen.status]).toEqual([[], 3, 'nomore']);
    // The last batch is empty, so the counter stays at 3.
    await screen.onReachBottom();
    expect(screen.page).toBe(3);
  });
});
