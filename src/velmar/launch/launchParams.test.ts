/*
 * Runs handleLaunchParams against a test world and reads the effects back from its storage,
 * session, log, server and recorded moves. The page check uses the app's own page table, and share
 * codes come from the real codec, so a case covers parsing, the page check and the move together.
 * Moves are compared by kind and final address, which shows the query keys that were dropped or
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../testing';
import { shareCodec } from '../../platform/share';
import { handleLaunchParams } from './launchParams';
import { findPage } from '../../pages';

const isPage = (path: string) => findPage(path) !== undefined;

/**
 * With `id` left as '', the handler passes `undefined` to pageUrl, so the expected address has no
 * query.
 */
const spm = (memberId: string, path: string, id = '') => shareCodec.encode({ memberId, path, id });

describe('launch parameters', () => {
  it('stores an inviter code under both keys, signed in or not, and keeps it when a later page has none', () => {
    const w = createTestWorld({ token: 't' });
    // False because storing a code does not replace the page, which must still load itself.
    expect(handleLaunchParams(w.ctx, { invite_code: 'ABC123' }, isPage)).toBe(false);
    // An empty query skips rememberInviter, so the stored code is not overwritten.
    handleLaunchParams(w.ctx, {}, isPage);
    expect([w.storage.get('parentId'), w.storage.get('invite_code'), w.ctx.session.parentId]).toEqual(['ABC123', 'ABC123', 'ABC123']);
    expect(w.log.has('保存邀请码参数:')).toBe(true);
  });

  it.each([
    ['pages/index/about', '/pages/index/about'],
    ['%2Fpages%2Findex%2Fknow_det%3Fid%3D3', '/pages/index/know_det?id=3'],
    ['/pages/tabbar/indexs?page=pages/index/about', '/pages/tabbar/indexs'],
    ['/pages/index/login/login?invite_code=INV5&spm=x', '/pages/index/login/login?invite_code=INV5'],
  ])('page %s redirects to %s', (page, expected) => {
    // The handler gets the decoded text: the second row arrives as /pages/index/know_det?id=3. In
    // the last two rows `page` and `spm` are dropped from the target, or it would redirect again,
    // while `invite_code` stays so the target can store it.
    const w = createTestWorld();
    expect(handleLaunchParams(w.ctx, { page: decodeURIComponent(page) }, isPage)).toBe(true);
    expect(w.nav.last).toMatchObject({ kind: 'redirect', url: expected });
  });

  // The scheme pattern, the leading // test and the page check stop the non-empty rows; '' is
  // falsy, so redirectTo is not even called.
  it.each(['https://evil.example/', '//evil.example/x', 'javascript:alert(1)', 'pages/not/registered', ''])('page %j leads nowhere outside the app', (page) => {
    const w = createTestWorld();
    handleLaunchParams(w.ctx, { page }, isPage);
    expect(w.nav.calls).toHaveLength(0);
  });

  // This branch does not consult isPage, so the move is recorded for an unregistered address too.
  it('sends custom_id to the custom-page address, which the app does not have', () => {
    const w = createTestWorld();
    handleLaunchParams(w.ctx, { custom_id: '9' }, isPage);
    expect(w.nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/view?id=9' });
  });

  it('keeps a share of a member while signed out and redirects to its page with the id', () => {
    const w = createTestWorld();
    const code = spm('42', 'pages/index/home/home_info/home_info', '7');
    handleLaunchParams(w.ctx, { spm: code }, isPage);
    // The code is kept as received, not in decoded form.
    expect(w.storage.get('spm')).toBe(code);
    expect(w.nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/home/home_info/home_info?id=7' });
  });

  it('redirects a share without a member and stores nothing', () => {
    const w = createTestWorld();
    handleLaunchParams(w.ctx, { spm: spm('', 'pages/index/about') }, isPage);
    // Asks for the key itself, so a stored empty value would fail here as well.
    expect(w.storage.data.has('spm')).toBe(false);
    expect(w.nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/about' });
  });

  it('still opens a shared page for a signed-in member although the share report cannot be sent', async () => {
    const w = createTestWorld({ token: 't' });
    handleLaunchParams(w.ctx, { spm: spm('42', 'pages/index/about') }, isPage);
    // Lets a rejected report reach its catch; a synchronous throw would already be logged with the
    // same text.
    await flushPromises();
    expect(w.server.requests).toHaveLength(0);
    expect(w.log.has('share report failed:')).toBe(true);
    expect(w.nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/about' });
  });

  // The last value is built by the codec with an outside address as its path. The title shows the
  // row's index instead of the long value.
  it.each(['%%%', 'bm90IGEgc2hhcmU', 'x'.repeat(600), spm('1', 'https://evil.example')])('ignores a malformed or hostile spm %#', (value) => {
    const w = createTestWorld();
    expect(() => handleLaunchParams(w.ctx, { spm: value }, isPage)).not.toThrow();
    expect(w.nav.calls).toHaveLength(0);
  });
});
