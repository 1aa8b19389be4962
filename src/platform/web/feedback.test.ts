/*
 * Checks the lazy wrapper around a feedback kit: when it loads, in which order waiting calls reach
 * the kit, and what a failed load leaves behind. The tests hold each load open through
 * `deferredKit`, settle it by hand and then read `calls` to see what arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Feedback } from '../feedback';
import { createLazyFeedback } from './feedback';

/** A kit that records what it was asked, and a load the test lets finish (or fail) when it likes. */
function deferredKit() {
  const calls: string[] = [];
  const kit: Feedback = {
    toast: (o) => void calls.push(`toast ${typeof o === 'string' ? o : o.title}`),
    showLoading: (t) => void calls.push(`loading ${t}`),
    hideLoading: () => void calls.push('hide'),
    confirm: async (o) => {
      calls.push(`confirm ${o.content}`);
      return true;
    },
  };
  const pending: Array<{ resolve: (f: Feedback) => void; reject: (e: Error) => void }> = [];
  let loads = 0;
  const load = () => {
    loads += 1;
    // Each load adds its own entry, so `pending[0]` belongs to the first load and `pending[1]` to
    // the retry.
    return new Promise<Feedback>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { calls, kit, load, pending, loads: () => loads };
}

/**
 * A timer fires after the promise callbacks already queued, so calls passed on through `then` have
 * reached the kit by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('feedback loaded on first use', () => {
  it('loads nothing until asked, then once, and keeps the order of calls made while it loads', async () => {
    const k = deferredKit();
    const feedback = createLazyFeedback(k.load);
    expect(k.loads()).toBe(0);
    feedback.showLoading('加载中');
    feedback.toast('已保存');
    feedback.hideLoading();
    const answer = feedback.confirm({ content: '确定吗？' });
    expect(k.loads()).toBe(1);
    k.pending[0].resolve(k.kit);
    // The confirmation was asked last, so once its answer is here the three calls before it have
    // run too.
    expect(await answer).toBe(true);
    expect(k.calls).toEqual(['loading 加载中', 'toast 已保存', 'hide', 'confirm 确定吗？']);
    feedback.toast({ title: '再来' });
    await settle();
    expect(k.calls.at(-1)).toBe('toast 再来');
    expect(k.loads()).toBe(1);
  });

  it('fetches nothing to hide an indicator it never showed', () => {
    const k = deferredKit();
    createLazyFeedback(k.load).hideLoading();
    expect(k.loads()).toBe(0);
  });

  it('treats a kit that cannot be fetched as a declined confirmation, and fetches it again next time', async () => {
    const k = deferredKit();
    const feedback = createLazyFeedback(k.load);
    const answer = feedback.confirm({ content: '退出？' });
    // Waits on the same failing load and is dropped with it, so `calls` ends up with the later
    // toast only.
    feedback.toast('丢失');
    k.pending[0].reject(new Error('offline'));
    expect(await answer).toBe(false);
    feedback.toast('重试');
    expect(k.loads()).toBe(2);
    k.pending[1].resolve(k.kit);
    await settle();
    expect(k.calls).toEqual(['toast 重试']);
  });
});
