/*
 * Drives the session store through a test world, which hands each case its own storage, server,
 * clock, navigation and feedback, so no session carries over between cases. A case seeds storage
 * or scripts a server answer, calls the store, then reads back both the store's state and what
 * reached the world around it. Delays pass only when a case advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createTestWorld, TransportFailure } from '../../testing';

describe('SessionStore', () => {
  // The flag and the token must both be stored to restore a signed-in session, so either alone
  // gives false. The last row shows invite_code filling parentId when none is stored.
  it.each([
    [{ token: 't', isLogin: true, parentId: 'INV1' }, true, 'INV1'],
    [{ isLogin: true }, false, ''],
    [{ token: 't' }, false, ''],
    [{ invite_code: 'INV2' }, false, 'INV2'],
  ])('restores %j from storage: isLogin %s, parentId %j', (storage, isLogin, parentId) => {
    const { ctx } = createTestWorld({ storage });
    expect(ctx.session.isLogin).toBe(isLogin);
    expect(ctx.session.parentId).toBe(parentId);
    // A plain object would pass the value checks above but leave bound views stale.
    expect(isReactive(ctx.session.state)).toBe(true);
  });

  it('getUserInfo fetches linshi.user with the given token and keeps the record', async () => {
    const w = createTestWorld({ token: 'stored' });
    // The reply echoes the token header, so the kept record shows which token was sent.
    w.server.on('linshi.user', (req) => ({ code: 1, msg: '', data: { id: 7, used: req.header.token } }));
    await expect(w.ctx.session.getUserInfo('fresh')).resolves.toEqual({ id: 7, used: 'fresh' });
    await w.ctx.session.getUserInfo();
    expect(w.ctx.session.userInfo).toEqual({ id: 7, used: 'stored' });
  });

  it('getUserInfo keeps the previous record when the server refuses', async () => {
    const w = createTestWorld({ token: 't' });
    w.ctx.session.commit('userInfo', { id: 1 });
    w.server.on('linshi.user', { code: 0, msg: 'x' });
    await expect(w.ctx.session.getUserInfo()).resolves.toEqual({ id: 1 });
  });

  it('logout ends the local session even when the server cannot be reached', async () => {
    const w = createTestWorld({ token: 't' });
    w.server.fail('linshi.logout', new TransportFailure());
    await w.ctx.session.logout();
    expect(w.storage.data.has('token')).toBe(false);
    expect(w.storage.data.has('isLogin')).toBe(false);
    expect(w.ctx.session.isLogin).toBe(false);
    // The token is cleared before the request goes out, so this holds only because logout copied
    // it first.
    expect(w.server.lastSent('linshi.logout')?.header.token).toBe('t');
  });

  it('toLogin toasts and opens the login page 100 ms later', async () => {
    const w = createTestWorld({ route: 'pages/tabbar/newme' });
    w.ctx.session.toLogin();
    expect(w.feedback.toasts).toEqual([{ title: '请先登录~', icon: 'none' }]);
    // 99 ms and then 1 ms pin the delay from both sides.
    await w.clock.advance(99);
    expect(w.nav.calls).toHaveLength(0);
    await w.clock.advance(1);
    expect(w.nav.calls).toMatchObject([{ kind: 'open', url: '/pages/index/login/login' }]);
  });

  it('toLogin relaunches the login page when opening it fails', async () => {
    const w = createTestWorld({ route: 'pages/tabbar/newme' });
    w.nav.failNextOpen = new Error('stack full');
    w.ctx.session.toLogin();
    await w.clock.advance(100);
    expect(w.log.has('navigateTo login fail:')).toBe(true);
    expect(w.nav.last).toMatchObject({ kind: 'relaunch', url: '/pages/index/login/login' });
  });

  it('toLogin does nothing on the login page itself', async () => {
    const w = createTestWorld({ route: 'pages/index/login/login' });
    w.ctx.session.toLogin();
    // Well past the 100 ms delay, so a late move would show too.
    await w.clock.advance(1000);
    expect(w.feedback.toasts).toHaveLength(0);
    expect(w.nav.calls).toHaveLength(0);
  });

  it('showAuthModal without a type opens the sheet; "" closes it', () => {
    const { ctx } = createTestWorld();
    ctx.session.showAuthModal();
    expect(ctx.session.authType).not.toBe('');
    // A default parameter replaces only undefined, so the empty string gets through and closes the
    // sheet.
    ctx.session.showAuthModal('');
    expect(ctx.session.authType).toBe('');
  });
});
