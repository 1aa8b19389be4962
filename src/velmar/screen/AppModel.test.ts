/*
 * Exercises the shared helpers that screens inherit, using a small subclass in a fake world.
 * Requests and moves turn failures into return values plus a log line, so callers need no
 * try/catch. The last test holds a task open by hand to watch the under-way flag being set,
 * blocking a repeat and being released.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen, ScreenModel } from './ScreenModel';

const ARTICLE = 'linshi.w_article';

/**
 * The helpers are protected, so these public methods exist to let the tests call them.
 */
class GlueScreen extends ScreenModel {
  ask() {
    return this.request('linshi.article', { id: 1 });
  }
  data() {
    return this.fetchData('linshi.article', { id: 1 });
  }
  say(title: string) {
    this.toast(title);
  }
  move(url: string) {
    return this.go(url);
  }
  submit(task: () => Promise<string>) {
    return this.exclusive('submit', task);
  }
}

function setup() {
  const world = createTestWorld();
  return { ...world, screen: createScreen(GlueScreen, world.ctx) };
}

describe('screen glue', () => {
  it('resolves a request that got no answer to nothing, and logs it', async () => {
    const { screen, server, log } = setup();
    server.fail(ARTICLE);
    expect(await screen.ask()).toBeUndefined();
    expect(log.lines.some((line) => line.message.includes('linshi.article failed'))).toBe(true);
  });

  // Null and undefined mean different things: an accepted reply without data gives null, while a
  // refusal gives undefined even when it carries data.
  it.each([
    [{ code: 1, msg: '', data: { a: 1 } }, { a: 1 }],
    [{ code: 1, msg: '', data: null }, null],
    [{ code: 0, msg: 'no', data: { a: 1 } }, undefined],
  ])('gives the data of an accepted reply only (%j)', async (reply, expected) => {
    const { screen, server } = setup();
    server.on(ARTICLE, reply);
    expect(await screen.data()).toEqual(expected);
  });

  it('builds picture addresses by the image rule', () => {
    const { screen } = setup();
    expect([screen.picture(''), screen.picture(null), screen.picture('/a.png'), screen.picture('https://x/a.png'), screen.picture('https://x/a.png', false)]).toEqual([
      '',
      '',
      'http://test.local/a.png',
      'https://x/a.png',
      'http://test.localhttps://x/a.png',
    ]);
  });

  it('toasts a text and shows nothing for an empty one', () => {
    const { screen, feedback } = setup();
    screen.say('');
    screen.say('已保存');
    expect(feedback.toasts.map((t) => t.title)).toEqual(['已保存']);
  });

  it('reports a refused move as false and logs it', async () => {
    const { screen, nav, log } = setup();
    nav.failNextOpen = new Error('locked');
    expect(await screen.move('/pages/index/search/search')).toBe(false);
    expect(log.lines.length).toBeGreaterThan(0);
    // The injected failure applies to one open, so the same move now succeeds.
    expect(await screen.move('/pages/index/search/search')).toBe(true);
  });

  it('ignores a second tap while the first one is under way', async () => {
    const { screen } = setup();
    let finish: (v: string) => void = () => {};
    let runs = 0;
    const task = () => {
      runs++;
      return new Promise<string>((resolve) => (finish = resolve));
    };
    // Not awaited on purpose: the flag is set and the task started synchronously, so the next line
    // already sees the operation under way and `finish` is already the real resolver.
    const first = screen.submit(task);
    expect(screen.isUnderWay('submit')).toBe(true);
    expect(await screen.submit(task)).toBeUndefined();
    finish('done');
    expect(await first).toBe('done');
    // The flag is cleared before the caller's promise settles, so a new submit is accepted right
    // after the await.
    expect([runs, screen.isUnderWay('submit')]).toEqual([1, false]);
    void screen.submit(task);
    expect(runs).toBe(2);
  });
});
