/*
 * Runs `httpApi` and `queryString` against a scripted fetch, without a server. `client` wires the
 * API to a single answer and returns the mocks beside it, so a test can read both what was sent
 * and whether a lost session was reported. Between them the cases cover the request's headers and
 * body, how each kind of failure becomes an `ApiError`, and which 401 counts as the end of a
 * session.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, httpApi, queryString, type Fetch } from './api';

function reply(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * `answer` is a function because a Response body can be read only once; each request needs a new
 * one.
 */
function client(answer: () => Promise<Response>) {
  const fetch = vi.fn<Fetch>(answer);
  const onUnauthorized = vi.fn();
  const api = httpApi({ base: '/admin/api/', fetch, csrfToken: () => 'tok-9', onUnauthorized });
  return { api, fetch, onUnauthorized };
}

describe('the staff API client', () => {
  it('sends JSON with the CSRF token on every write, and none on a read', async () => {
    const { api, fetch } = client(async () => reply(200, { balance: '3.00' }));
    await expect(api.send('POST', 'members/7/adjust', { asset: 'yundou', amount: '1', reason: 'r' })).resolves.toEqual({ balance: '3.00' });
    // The space in `q` becomes `+`, while the empty and the undefined filter vanish, leaving
    // `?q=138+00&page=2&size=20`.
    await api.get('members', { q: '138 00', page: 2, size: 20, empty: '', none: undefined });
    const [[writeUrl, write], [readUrl, read]] = fetch.mock.calls;
    expect(writeUrl).toBe('/admin/api/members/7/adjust');
    expect(write.headers).toMatchObject({ 'x-csrf-token': 'tok-9', 'content-type': 'application/json' });
    expect(JSON.parse(String(write.body))).toEqual({ asset: 'yundou', amount: '1', reason: 'r' });
    expect(write.credentials).toBe('same-origin');
    expect(readUrl).toBe('/admin/api/members?q=138+00&page=2&size=20');
    expect(read.headers).not.toHaveProperty('x-csrf-token');
  });

  it('uploads a file as its own bytes, typed by the file, with the CSRF token', async () => {
    const { api, fetch } = client(async () => reply(201, { url: '/uploads/file/20250115/a.png' }));
    // A Blob has to pass through untouched: turned into JSON it would arrive as `{}`.
    const file = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    await expect(api.upload('pictures', file)).resolves.toEqual({ url: '/uploads/file/20250115/a.png' });
    const [[url, init]] = fetch.mock.calls;
    expect(url).toBe('/admin/api/pictures');
    expect(init).toMatchObject({ method: 'POST', body: file, headers: { 'content-type': 'image/png', 'x-csrf-token': 'tok-9' } });
  });

  // The second body is valid JSON but a bare string with no `message` field, so the general
  // sentence is used. The third never gets a reply, which is reported as status 0.
  it.each([
    ['a refusal with its sentence', async () => reply(409, { message: '余额不足' }), 409, '余额不足'],
    ['a refusal without one', async () => reply(500, 'oops'), 500, '操作失败，请稍后重试'],
    ['a server that cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), 0, '无法连接服务器，请稍后重试'],
  ])('%s fails with status %s and "%s"', async (_name, answer, status, message) => {
    const { api } = client(answer);
    // Turns the rejection into a value so that class and fields can both be checked. Should the
    // call succeed, the answer would fail the `ApiError` check.
    const err = await api.get('members').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, message });
  });

  it('reports a lost session on any call but a refused sign-in', async () => {
    const { api, onUnauthorized } = client(async () => reply(401, { message: '请先登录' }));
    await expect(api.send('POST', 'session', { account: 'a', password: 'b' })).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
    await expect(api.get('members/1')).rejects.toMatchObject({ message: '请先登录' });
    await expect(api.get('session')).rejects.toMatchObject({ status: 401 });
    // The two are `members/1` and `GET session`. Only POST to `session` is exempt, so the method
    // matters as well as the path.
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  it('takes an answer without a body (204)', async () => {
    const { api } = client(async () => new Response(null, { status: 204 }));
    await expect(api.send('DELETE', 'session')).resolves.toBeUndefined();
  });

  it('leaves out empty filters', () => {
    expect(queryString({ staff: '', action: 'member.adjust', from: undefined })).toBe('?action=member.adjust');
    // No lone `?` either, so the result can be appended to any path.
    expect(queryString({})).toBe('');
  });
});
