/*
 * Exercises the API layer end to end in a test world whose server, clock, storage, navigation and
 * feedback are all in memory. Most cases script a reply for an endpoint, call it through ctx.api,
 * and then look at three things: what the server received, what the user saw, and what the caller
 * got back. Time moves only when the test advances the clock, so time-outs and lifetimes are
 * checked to the millisecond. The last group covers reads sent ahead of need and handed to a later
 * identical request.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises, TEST_ORIGIN, TransportFailure } from '../../testing';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError, UNREACHABLE_TEXT, UnknownEndpointError, WARM_LIFETIME_MS } from './apiRequest';

const API = `${TEST_ORIGIN}/api/`;

describe('apiRequest', () => {
  it('raises at once for a name the table lacks, before anything happens', () => {
    const w = createTestWorld({ token: 't' });
    // The call must throw synchronously: a returned promise that rejects would not satisfy
    // toThrow.
    expect(() => w.ctx.api('common.shareAdd', { spm: 'a' }, '加载中')).toThrow(UnknownEndpointError);
    expect(w.server.requests).toHaveLength(0);
    expect(w.feedback.loadingTitles).toEqual([]);
    expect(w.feedback.toasts).toHaveLength(0);
  });

  it('stops a guarded endpoint without a token: toLogin, rejection text, nothing sent', async () => {
    const w = createTestWorld();
    const call = w.ctx.api('linshi.user', {}, '加载中');
    // The rejection is a bare string, compared whole, so callers cannot count on an Error object
    // here.
    await expect(call).rejects.toBe("暂未登录,已阻止此次API请求: 'user.user/index'");
    expect(w.server.requests).toHaveLength(0);
    expect(w.feedback.toastTitles).toEqual(['请先登录~']);
    expect(w.feedback.loadingTitles).toEqual([]);
    expect(w.log.lines[0]).toEqual({ message: '请求发生错误：', values: ["暂未登录,已阻止此次API请求: 'user.user/index'"] });
    // The login page opens on a timer after the toast, so the clock has to move before the
    // navigation can be seen.
    await w.clock.advance(100);
    expect(w.nav.last).toMatchObject({ kind: 'open', url: '/pages/index/login/login' });
  });

  it('sends an unguarded endpoint without a token header, form-encoded to API_URL + path', async () => {
    const w = createTestWorld({ storage: { locInfo: { lat: '30.2', cityName: '杭州', province: '浙江' } }, platformName: 'wxMiniProgram' });
    w.server.on('linshi.login', { code: 1, msg: 'ok', data: {} });
    await w.ctx.api('linshi.login', { account: 'amy', password: 'p&w', keep: true });
    const req = w.server.requests[0];
    expect(req.url).toBe(`${API}user.account/login`);
    expect(req.method).toBe('POST');
    expect(req.body).toBe('account=amy&password=p%26w&keep=true');
    // Of the stored location only lat and province travel, and cityName stays behind. The province
    // is percent-encoded because header values cannot carry Chinese characters as they are.
    expect(req.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      platform: 'wxMiniProgram',
      from: 'wap',
      lat: '30.2',
      province: encodeURIComponent('浙江'),
    });
  });

  it('sends nested records and long lists that the server reads back into the same structure', async () => {
    const w = createTestWorld({ token: 't' });
    // The ids are strings because form encoding carries only text; numbers would come back as
    // strings and fail the comparison. Thirty of them take the list well into two-digit positions.
    const data = { ids: Array.from({ length: 30 }, (_, i) => String(i)), addr: { city: '杭州', tags: [{ k: 'a' }, { k: 'b' }] } };
    await w.ctx.api('linshi.del_car', data);
    expect(w.server.lastSent('linshi.del_car')?.form).toEqual(data);
  });

  it('carries the stored token, and none after sign-out', async () => {
    const w = createTestWorld({ token: 'tok-1' });
    w.server.on('linshi.user', { code: 1, msg: '', data: { id: 1 } });
    await w.ctx.api('linshi.user');
    await w.ctx.session.logout();
    // An endpoint that needs no session is used here, since a guarded one would be stopped before
    // sending and leave no header to inspect.
    await w.ctx.api('linshi.w_common');
    expect(w.server.lastSent('linshi.user')?.header.token).toBe('tok-1');
    expect(w.server.lastSent('linshi.w_common')?.header).not.toHaveProperty('token');
  });

  it('sends linshi.region as a GET with nothing appended, and GET data in the address', async () => {
    const w = createTestWorld();
    await w.ctx.api('linshi.region');
    await w.ctx.api('linshi.region', { pid: 33 });
    // With no data the address must not even gain a question mark.
    expect(w.server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${API}common/region`, undefined],
      ['GET', `${API}common/region?pid=33`, undefined],
    ]);
  });

  it.each([
    [{ code: 0, msg: '余额不足' }, true, ['余额不足']],
    [{ code: 0, msg: '' }, true, ['请求出错,稍后重试']],
    [{ code: 0, msg: 'quiet' }, false, []],
    [{ code: 1, msg: '成功' }, true, []],
    ['<html>oops</html>', true, []],
    [{ msg: 'no code' }, true, []],
  ])('reply %j with showErrorToast %s toasts %j and is handed back unchanged', async (reply, showErrorToast, toasts) => {
    // Only a reply with a failing code toasts: its own message, or the standard text when that is
    // empty. A body without a code, such as an HTML page, passes through silently, so callers must
    // be ready for a reply of any shape.
    const w = createTestWorld();
    w.server.on('linshi.w_common', reply);
    await expect(w.ctx.api('linshi.w_common', {}, '', showErrorToast)).resolves.toEqual(reply);
    expect(w.feedback.toastTitles).toEqual(toasts);
    if (toasts.length) expect(w.feedback.lastToast).toEqual({ title: toasts[0], icon: 'none', duration: 1000, mask: true });
  });

  it('shows the loading indicator only with a title, and any reply hides it', async () => {
    const w = createTestWorld();
    let release!: () => void;
    w.server.on('linshi.w_common', () => new Promise((r) => (release = () => r({ code: 1 }))));
    const call = w.ctx.api('linshi.w_common', {}, '加载中...');
    // The server's handler assigns release only once the request reaches it, so pending promises
    // are flushed before release is called.
    await flushPromises();
    expect(w.feedback.loading).toBe('加载中...');
    release();
    await call;
    expect(w.feedback.loading).toBeNull();
  });

  it('ends the session on 401 and asks for the authorization sheet, still handing the reply back', async () => {
    const w = createTestWorld({ token: 'old' });
    w.server.on('linshi.user', { code: 401, msg: '请登录', data: null });
    w.server.on('linshi.logout', { code: 401, msg: '' });
    const reply = await w.ctx.api('linshi.user');
    expect(reply).toEqual({ code: 401, msg: '请登录', data: null });
    expect(w.storage.get('token')).toBeUndefined();
    expect(w.ctx.session.isLogin).toBe(false);
    expect(w.ctx.session.authType).not.toBe('');
    // the server was told once, quietly, and its 401 did not start another round
    expect(w.server.sent('linshi.logout')).toHaveLength(1);
    // The 401 message itself is not toasted; the authorization sheet takes its place.
    expect(w.feedback.toasts).toHaveLength(0);
  });

  it('opens the sheet and hands the 401 reply back without waiting for the server to hear of the sign-out', async () => {
    const w = createTestWorld({ token: 'old' });
    w.server.on('linshi.user', { code: 401, msg: '', data: null });
    // This sign-out never gets an answer, so the test would hang if the 401 handling waited for
    // it.
    w.server.on('linshi.logout', () => new Promise(() => undefined));
    const reply = await w.ctx.api('linshi.user');
    expect(reply.code).toBe(401);
    expect(w.ctx.session.isLogin).toBe(false);
    expect(w.ctx.session.authType).not.toBe('');
    expect(w.server.sent('linshi.logout')).toHaveLength(1);
  });

  it.each([
    [true, [UNREACHABLE_TEXT]],
    [false, []],
  ])('logs and passes on a transport failure, saying plainly that the server was not reached (showErrorToast %s)', async (showErrorToast, toasts) => {
    const w = createTestWorld();
    const failure = new TransportFailure('network down');
    w.server.fail('linshi.w_common', failure);
    // Compared by identity: the caller receives the very failure the transport raised, not a
    // wrapped copy.
    await expect(w.ctx.api('linshi.w_common', {}, 'x', showErrorToast)).rejects.toBe(failure);
    expect(w.feedback.loading).toBeNull();
    expect(w.feedback.toastTitles).toEqual(toasts);
    expect(w.log.lines).toEqual([{ message: '请求发生错误：', values: [failure] }]);
  });

  it('keeps the store’s own housekeeping quiet when the server cannot be reached', async () => {
    const w = createTestWorld();
    w.server.fail('linshi.w_common', new TransportFailure());
    // The quiet option silences the toast only; the failure still reaches the caller.
    await expect(w.ctx.requester.send('linshi.w_common', {}, { quiet: true })).rejects.toBeInstanceOf(TransportFailure);
    expect(w.feedback.toasts).toHaveLength(0);
  });

  it.each([
    [true, ['请求出错,稍后重试']],
    [false, []],
  ])('a request with no answer in time fails with the standard toast (showErrorToast %s), and its late answer is dropped', async (showErrorToast, toasts) => {
    const w = createTestWorld();
    let answer!: (body: unknown) => void;
    w.server.on('linshi.w_common', () => new Promise((r) => (answer = r)));
    const call = w.ctx.api('linshi.w_common', {}, '加载中', showErrorToast);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires. Awaiting it here instead would block, as nothing would advance the
    // clock.
    const settled = expect(call).rejects.toBeInstanceOf(RequestTimeoutError);
    // One millisecond short of the limit the request is still waiting and the indicator still
    // shows; the next millisecond ends both.
    await w.clock.advance(REQUEST_TIMEOUT_MS - 1);
    expect(w.feedback.loading).toBe('加载中');
    await w.clock.advance(1);
    await settled;
    expect(w.feedback.loading).toBeNull();
    expect(w.feedback.toastTitles).toEqual(toasts);
    // Code 0 with a message would normally toast "late", so an unchanged toast list shows the
    // answer was ignored.
    answer({ code: 0, msg: 'late' });
    await flushPromises();
    expect(w.feedback.toastTitles).toEqual(toasts);
    expect(w.clock.pending).toBe(0);
  });

  it('an answer in time stops the time-out', async () => {
    const w = createTestWorld();
    w.server.on('linshi.w_common', { code: 1, msg: '', data: {} });
    await w.ctx.api('linshi.w_common');
    // Checked before the clock moves, to show that the timer was cancelled and not merely ignored
    // when it fires.
    expect(w.clock.pending).toBe(0);
    await w.clock.advance(REQUEST_TIMEOUT_MS);
    expect(w.feedback.toasts).toHaveLength(0);
  });

  it('checks each reply with the toast setting of its own call, whatever order they arrive in', async () => {
    const w = createTestWorld();
    const releases: Array<() => void> = [];
    w.server.on('linshi.w_common', () => new Promise((r) => releases.push(() => r({ code: 0, msg: 'first' }))));
    w.server.on('linshi.w_common', () => new Promise((r) => releases.push(() => r({ code: 0, msg: 'second' }))));
    const a = w.ctx.api('linshi.w_common', {}, '', false);
    const b = w.ctx.api('linshi.w_common', {}, '', true);
    await flushPromises();
    // The replies are released in reverse, the toasting call first. If both calls shared one
    // setting, "first" would toast as well or "second" would be lost.
    releases[1]();
    releases[0]();
    await Promise.all([a, b]);
    expect(w.feedback.toastTitles).toEqual(['second']);
  });
});

describe('a warmed read', () => {
  const COMMON = 'linshi.w_common';

  it('goes out once and is taken by the first identical request, which still gets its toast and session handling', async () => {
    const w = createTestWorld({ token: 't1' });
    w.server.on(COMMON, { code: 0, msg: '暂停服务', data: null });
    w.ctx.requester.warm(COMMON, { a: 1 });
    // No await comes before this check, so warm has to send at once, within the call itself.
    expect(w.server.sent(COMMON)).toHaveLength(1);
    const reply = await w.ctx.api(COMMON, { a: 1 });
    expect(reply.msg).toBe('暂停服务');
    expect(w.server.sent(COMMON)).toHaveLength(1);
    // The failing reply toasts when it is taken, by the rules of the request that takes it.
    expect(w.feedback.toastTitles).toEqual(['暂停服务']);
    // taken once: the next request goes out again
    w.server.on(COMMON, { code: 1, msg: '', data: {} });
    await w.ctx.api(COMMON, { a: 1 });
    expect(w.server.sent(COMMON)).toHaveLength(2);
  });

  it.each<[string, (w: ReturnType<typeof createTestWorld>) => Promise<unknown>]>([
    ['other data', (w) => w.ctx.api(COMMON, { a: 2 })],
    ['another token', (w) => w.ctx.requester.send(COMMON, { a: 1 }, { token: 't2' })],
    ['a request after its lifetime', async (w) => {
      // One millisecond past the lifetime is enough for the warmed reply to be passed over and a
      // new request sent.
      await w.clock.advance(WARM_LIFETIME_MS + 1);
      return w.ctx.api(COMMON, { a: 1 });
    }],
  ])('is not handed to %s', async (_case, ask) => {
    const w = createTestWorld({ token: 't1' });
    w.server.on(COMMON, { code: 1, msg: '', data: {} });
    w.server.on(COMMON, { code: 1, msg: '', data: {} });
    w.ctx.requester.warm(COMMON, { a: 1 });
    await ask(w);
    // Two sends are the warmed one and the request's own; a single one would mean the warmed reply
    // was wrongly shared.
    expect(w.server.sent(COMMON)).toHaveLength(2);
  });

  it('hands its transport failure to the request that takes it, and to nobody before', async () => {
    const w = createTestWorld();
    w.server.fail(COMMON, new TransportFailure());
    w.ctx.requester.warm(COMMON);
    // The failure happens here with nobody waiting for it. It has to be held without surfacing as
    // an unhandled rejection, which would fail the test run.
    await flushPromises();
    expect(w.feedback.toasts).toHaveLength(0);
    await expect(w.ctx.api(COMMON)).rejects.toBeInstanceOf(TransportFailure);
    expect(w.feedback.toastTitles).toEqual([UNREACHABLE_TEXT]);
  });

  it('is not sent for a member-only endpoint without a session', () => {
    const w = createTestWorld();
    // Unlike an ordinary call, which rejects, warming a guarded endpoint without a token simply
    // does nothing.
    w.ctx.requester.warm('linshi.user');
    expect(w.server.requests).toHaveLength(0);
  });
});
