/*
 * Checks the screen base class through two small subclasses, driven by a test world with a fake
 * clock, a scripted server and recorded toasts and navigation. The first starts a countdown after
 * an accepted reply, which exercises the screen's own timers and their stop on unload. The second
 * counts its loads, which shows how a sign-in prompt raised in onLoad is settled by a later
 * onShow.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen, ScreenModel, type Query } from './ScreenModel';

/** A small screen in the house pattern: state fields, an operation, a timer owned by the screen. */
class CountdownScreen extends ScreenModel {
  title = '';
  times = 3;
  counting = false;

  override onLoad(query: Query) {
    this.title = query.title ?? '';
  }

  async start() {
    const reply = await this.ctx.api('linshi.send', { mobile: '13800000000' });
    // A refused reply starts no timer, so `counting` stays false and `times` keeps its 3.
    if (reply.code !== 1) return;
    this.counting = true;
    const handle = this.timers.every(1000, () => {
      this.times -= 1;
      if (this.times === 0) {
        // The interval repeats until cancelled, so the tick that reaches 0 must stop it; otherwise
        // `times` would go on to -1.
        this.timers.cancel(handle);
        this.counting = false;
      }
    });
  }
}

describe('ScreenModel', () => {
  it('keeps reactive state, runs operations against the context and advances with the fake clock', async () => {
    const w = createTestWorld();
    w.server.on('linshi.send', { code: 1, msg: '', data: null });
    const screen = createScreen(CountdownScreen, w.ctx);
    screen.onLoad({ title: '验证' });
    await screen.start();
    expect(w.server.lastSent('linshi.send')?.form).toEqual({ mobile: '13800000000' });
    expect(screen).toMatchObject({ title: '验证', counting: true, times: 3 });
    // Two ticks take `times` from 3 to 1; the third, below, reaches 0 and leaves no timer pending.
    await w.clock.advance(2000);
    expect(screen.times).toBe(1);
    await w.clock.advance(1000);
    expect(screen).toMatchObject({ counting: false, times: 0 });
    expect(w.clock.pending).toBe(0);
  });

  it('stops its timers when it unloads', async () => {
    const w = createTestWorld();
    w.server.on('linshi.send', { code: 1 });
    const screen = createScreen(CountdownScreen, w.ctx);
    await screen.start();
    screen.onUnload();
    await w.clock.advance(5000);
    expect(screen.times).toBe(3);
    expect(w.clock.pending).toBe(0);
  });

  describe('a screen of the member\'s own data', () => {
    class OwnDataScreen extends ScreenModel {
      loads = 0;
      override onLoad() {
        if (this.memberPresent()) this.loads++;
      }
      override onShow() {
        if (this.signedInSinceAsked()) this.loads++;
      }
    }

    it('signed out: says so and opens the login once, then loads when the member comes back signed in', async () => {
      const w = createTestWorld({ route: 'pages/order/info/info' });
      const screen = createScreen(OwnDataScreen, w.ctx);
      screen.onLoad();
      screen.onShow();
      await w.clock.advance(100);
      expect(w.feedback.toasts).toEqual([{ title: '请先登录~', icon: 'none' }]);
      expect(w.nav.calls).toMatchObject([{ kind: 'open', url: '/pages/index/login/login' }]);
      // back from the login screen without signing in: the prompt stays, no second trip
      screen.onShow();
      await w.clock.advance(100);
      expect([screen.loads, screen.signedIn, w.nav.calls.length]).toEqual([0, false, 1]);
      w.ctx.session.commit('isLogin', true);
      screen.onShow();
      // The show before this one cleared `askedToSignIn`, so a repeated show loads nothing more
      // and `loads` stays 1.
      screen.onShow();
      expect(screen.loads).toBe(1);
    });

    it('signed in: loads at once and never asks', async () => {
      const w = createTestWorld({ token: 't', route: 'pages/order/info/info' });
      const screen = createScreen(OwnDataScreen, w.ctx);
      screen.onLoad();
      // Nobody was asked to sign in, so this show adds no second load to the one from onLoad.
      screen.onShow();
      await w.clock.advance(200);
      expect([screen.loads, w.feedback.toasts.length, w.nav.calls.length]).toEqual([1, 0, 0]);
    });
  });
});
