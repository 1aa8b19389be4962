/*
 * Exercises the authorization sheet's model against a test world with a scripted server, a
 * navigation record and a clock moved by hand. The sheet holds no open flag of its own: it reads
 * the session's authType, which a 401 reply sets and closing clears. The cases follow that value
 * through opening, wording and a completed sign-in.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { AuthModalModel } from './velmar-auth-modal';

describe('authorization sheet', () => {
  it('opens after a 401 reply and hides the tab bar; closing clears the type and brings the bar back', async () => {
    const w = createTestWorld({ token: 't' });
    w.server.on('linshi.user', { code: 401, msg: '' });
    const sheet = new AuthModalModel(w.ctx);
    await w.ctx.api('linshi.user');
    expect(sheet.shown).toBe(true);
    // The model does not react to its own shown state, so the test calls setShown itself, as a
    // view following shown would. Without this call the tab bar would not change.
    sheet.setShown(true);
    expect(w.nav.tabBarHidden).toBe(true);
    sheet.closeAuthModal();
    expect(w.ctx.session.authType).toBe('');
    expect(sheet.shown).toBe(false);
    sheet.setShown(false);
    expect(w.nav.tabBarHidden).toBe(false);
  });

  // The same 401 is worded by whether a token was held: with one the session has expired, without
  // one the member is asked to sign in.
  it.each([
    ['a session the server no longer knows', { token: 't' }, '登录已失效'],
    ['someone who never signed in', {}, '请先登录'],
  ])('words a 401 reply for %s', async (_, options, title) => {
    const w = createTestWorld(options);
    w.server.on('linshi.add_collect', { code: 401, msg: '' });
    w.server.on('linshi.logout', { code: 1, msg: '' });
    const sheet = new AuthModalModel(w.ctx);
    await w.ctx.api('linshi.add_collect', { id: 1 });
    expect([sheet.shown, sheet.title]).toEqual([true, title]);
  });

  it('completes a sign-in: member fetched, inviter cleared, host told 800 ms later', async () => {
    const w = createTestWorld({ storage: { parentId: 'INV' } });
    w.server.on('linshi.user', { code: 1, msg: '', data: { id: 3 } });
    w.ctx.session.showAuthModal();
    const sheet = new AuthModalModel(w.ctx);
    let told = 0;
    // complete resolves once the member is fetched and the callback is handed to the timer, so the
    // sheet is still open after this await.
    await sheet.complete('tok', (fn) => w.clock.setTimeout(fn, 800), () => told++);
    expect(w.ctx.session.userInfo).toEqual({ id: 3 });
    expect(w.ctx.session.parentId).toEqual({});
    // 799 ms must change nothing and the 800th closes the sheet and tells the host, once.
    await w.clock.advance(799);
    expect([told, sheet.shown]).toEqual([0, true]);
    await w.clock.advance(1);
    expect([told, sheet.shown]).toEqual([1, false]);
  });
});
