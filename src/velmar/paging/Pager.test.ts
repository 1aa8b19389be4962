/*
 * Tests the Pager alone, with pages served from a table and a fake clock in place of real time.
 * The cases cover the order of pages, the delayed footer, failures and retries, replies outrun by
 * a restart, and what the list shows while it has no rows. The recorded page numbers prove which
 * requests were made, including those that must not happen.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory';
import { ScreenTimers } from '../screen/ScreenTimers';
import { Pager, type PagerOptions } from './Pager';

/**
 * A page mapped to `undefined`, or absent from the table, counts as a failed request. `options` is
 * spread last, so a case can override the defaults.
 */
function setup(pages: Record<number, string[] | undefined>, options: Partial<PagerOptions<string>> = {}) {
  const clock = new FakeClock();
  const asked: number[] = [];
  const pager = new Pager<string>({
    timers: new ScreenTimers(clock),
    load: async (page) => {
      asked.push(page);
      return pages[page];
    },
    ...options,
  });
  return { clock, asked, pager };
}

describe('Pager', () => {
  it('appends pages in order and stops at an empty page', async () => {
    const { pager, asked } = setup({ 1: ['a', 'b'], 2: ['c'], 3: [] });
    await pager.restart();
    await pager.reachBottom();
    await pager.reachBottom();
    expect(pager.status).toBe('nomore');
    // The last batch is empty, so this asks for nothing and `asked` ends at 3.
    await pager.reachBottom();
    expect(asked).toEqual([1, 2, 3]);
    expect(pager.items).toEqual(['a', 'b', 'c']);
    expect(pager.footerShown).toBe(true);
    expect(pager.footerText).toBe('实在没有了');
  });

  it('settles the footer a set time after the reply', async () => {
    const { pager, clock } = setup({ 1: [] }, { settle: { from: 'reply', delayMs: 2000 } });
    await pager.restart();
    // Page 1 has already arrived, but the footer keeps its initial value until the 2000 ms are
    // over.
    expect(pager.status).toBe('loadmore');
    await clock.advance(1999);
    expect(pager.status).toBe('loadmore');
    await clock.advance(1);
    expect(pager.status).toBe('nomore');
  });

  it('settles the footer a set time after reaching the bottom', async () => {
    const { pager, clock } = setup({ 1: ['a'], 2: [] }, { settle: { from: 'bottom', delayMs: 1000 } });
    await pager.restart();
    await pager.reachBottom();
    expect(pager.status).toBe('loading');
    // The timer started at the bottom reach, but it judges the last batch at the moment it fires.
    // By then that is the empty page 2, not ['a'].
    await clock.advance(1000);
    expect(pager.status).toBe('nomore');
  });

  it('keeps its state when a page fails', async () => {
    const { pager } = setup({ 1: ['a'], 2: undefined });
    await pager.restart();
    await pager.reachBottom();
    expect(pager.items).toEqual(['a']);
    expect(pager.lastBatch).toEqual(['a']);
    // The counter moves before the request and is not rolled back, so a retry asks for page 2
    // again.
    expect(pager.page).toBe(2);
  });

  it('drops a reply that arrives after a restart', async () => {
    const clock = new FakeClock();
    const releases: Array<(v: string[]) => void> = [];
    const pager = new Pager<string>({ timers: new ScreenTimers(clock), load: () => new Promise((r) => releases.push(r)) });
    const first = pager.restart();
    const second = pager.restart();
    // The replies are released in reverse order. The first belongs to an older generation and is
    // dropped; otherwise the list would end as ['new', 'old'].
    releases[1](['new']);
    releases[0](['old']);
    await Promise.all([first, second]);
    expect(pager.items).toEqual(['new']);
  });

  it('follows a custom rule for when to advance and when a page is the last', async () => {
    const { pager, asked } = setup({ 1: ['a'], 2: ['b'], 3: [] }, { canAdvance: (s) => s.items.length > 0, isLast: (b) => b.length <= 1 });
    await pager.restart();
    // One row satisfies this `isLast`, so the footer says 'nomore' at once. `canAdvance` looks at
    // the rows, not the footer, so requests go on past it: 2, 3 and then 4, even after the empty
    // page 3.
    expect(pager.status).toBe('nomore');
    await pager.reachBottom();
    await pager.reachBottom();
    await pager.reachBottom();
    expect(asked).toEqual([1, 2, 3, 4]);
  });

  it('is empty until first asked for, loading until a page arrives', async () => {
    const { pager } = setup({ 1: [] });
    // Nothing has been asked for yet, so the list counts as empty, not loading.
    expect(pager.placeholder).toBe('empty');
    const first = pager.restart();
    expect(pager.placeholder).toBe('loading');
    await first;
    expect(pager.placeholder).toBe('empty');
  });

  it.each([
    ['that then starts it', true, 'loading'],
    ['that leaves it unasked (no category, or a failed read)', false, 'empty'],
  ])('shows as loading while a read decides what it asks for, %s', async (_, starts, after) => {
    const { pager } = setup({ 1: ['a'] });
    let settle: (v: boolean) => void = () => undefined;
    // The promise executor runs at once, so `settle` is already the real resolver when it is
    // called below.
    const deciding = pager.preparing(new Promise<boolean>((r) => (settle = r)));
    expect(pager.placeholder).toBe('loading');
    settle(starts);
    const started = (await deciding) ? pager.restart() : undefined;
    // Checked before the restarted request is awaited: with `starts` true page 1 is still on its
    // way, with false the list was never started.
    expect(pager.placeholder).toBe(after);
    await started;
    expect(pager.placeholder).toBe(starts ? 'none' : 'empty');
  });

  it('asks for a failed page again on retry, and only after a failure', async () => {
    const pages: Record<number, string[] | undefined> = { 1: ['a'], 2: undefined };
    const { pager, asked } = setup(pages);
    await pager.restart();
    // Page 1 succeeded, so this retry sends nothing.
    await pager.retry();
    expect(asked).toEqual([1]);
    await pager.reachBottom();
    expect(pager.failed).toBe(true);
    // The loader reads this same object, so the next request for page 2 succeeds.
    pages[2] = ['b'];
    await pager.retry();
    expect(asked).toEqual([1, 2, 2]);
    expect(pager.failed).toBe(false);
    expect(pager.page).toBe(2);
    expect(pager.items).toEqual(['a', 'b']);
  });

  it.each([
    ['with rows and more to come', { 1: ['a'] }, [], true],
    ['on an empty list', { 1: [] }, [], false],
    ['after a failed page', { 1: undefined }, [], false],
    ['right after an empty page whose footer settles later', { 1: ['a'], 2: [] }, ['bottom'], false],
  ])('wants more %s', async (_, pages, steps, wanted) => {
    // The clock is not advanced, so in the last row the footer still says 'loading' after the
    // empty page 2. It is the empty last batch that makes `wantsMore` false there. The permissive
    // `canAdvance` plays no part in `wantsMore`.
    const { pager } = setup(pages as Record<number, string[] | undefined>, { settle: { from: 'bottom', delayMs: 1000 }, canAdvance: () => true });
    await pager.restart();
    for (const _step of steps) await pager.reachBottom();
    expect(pager.wantsMore).toBe(wanted);
  });
});
