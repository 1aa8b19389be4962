/*
 * Drives HttpClient against an in-memory scripted server and compares the address, body and header
 * it recorded with what the call should have produced. The cases cover how an address is built,
 * which source of options wins, and how the two hooks change a request and its outcome. Replies
 * are scripted by endpoint name while the client is called with the path, for example linshi.user
 * for user.user/index.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedServer, TransportFailure } from '../../platform/memory';
import { HttpClient } from './HttpClient';

const base = 'http://test.local/api/';
/**
 * Each call without an argument gets a fresh server, so recorded requests do not leak from one
 * test to the next.
 */
const client = (server = new ScriptedServer(base)) => ({ server, http: new HttpClient(server, { baseUrl: base, header: { from: 'wap' } }) });

describe('HttpClient', () => {
  it.each([
    ['http://a.b/c', true],
    ['https://x_y.z', true],
    ['see https://q.cn/path?x=1 here', true],
    ['ftp://a.b', false],
    ['user.user/index', false],
    ['http://', false],
  ])('isUrl(%s) is %s', (text, expected) => {
    expect(HttpClient.isUrl(text)).toBe(expected);
  });

  it('addQueryString encodes values in insertion order', () => {
    expect(HttpClient.addQueryString({ b: 'a b', a: '&', n: 2 })).toBe('b=a%20b&a=%26&n=2');
    expect(HttpClient.addQueryString({})).toBe('');
  });

  it('joins relative paths to the base and keeps absolute addresses', async () => {
    const { server, http } = client();
    await http.post('user.user/index', 'a=1');
    await http.post('https://other.example/x', '');
    expect(server.requests.map((r) => r.url)).toEqual([`${base}user.user/index`, 'https://other.example/x']);
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: 'a=1', header: { from: 'wap' }, timeout: 60000 });
  });

  it('appends params and GET data to the address', async () => {
    const { server, http } = client();
    await http.get('common/region', 'pid=3', { params: { v: '1 2' } });
    await http.get('common/region');
    await http.post('x?y=1', 'z=2', { params: { p: 3 } });
    // Params come before GET data, and an address that already has a question mark is continued
    // with an ampersand.
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      [`${base}common/region?v=1%202&pid=3`, undefined],
      [`${base}common/region`, undefined],
      [`${base}x?y=1&p=3`, 'z=2'],
    ]);
  });

  it('runs the hooks: request options from requestBefore win, replies and failures pass requestAfter', async () => {
    const { server, http } = client();
    server.on('linshi.user', { code: 1 }).fail('linshi.check');
    // The header a hook returns replaces the shared one whole, so the hook has to spread the
    // shared header to keep "from".
    http.interceptor.request((o) => ({ ...o, header: { ...http.config.header, token: 't' } }));
    http.interceptor.response((r, failed) => (failed ? `failed: ${(r as Error).message}` : { wrapped: r }));
    await expect(http.post('user.user/index')).resolves.toEqual({ wrapped: { code: 1 } });
    // What the response hook returns for a failure becomes the rejection itself, here a plain
    // string and not an Error.
    await expect(http.post('user.user/check')).rejects.toBe('failed: network down');
    expect(server.requests[0].header).toEqual({ from: 'wap', token: 't' });
    expect(new TransportFailure().message).toBe('network down');
  });

  it('merges the given options, then the shared record, then what requestBefore returns', async () => {
    const { server, http } = client();
    http.setConfig((c) => {
      c.header = { from: 'shared' };
    });
    // This hook leaves the header out, so the shared one shows through; once the hook is reset,
    // the caller's options come back whole and "given" wins.
    http.interceptor.request((o) => ({ url: o.url, method: o.method, data: o.data }));
    await http.request({ url: 'a', method: 'POST', data: 'x=1', header: { from: 'given' } });
    http.interceptor.request(undefined);
    await http.request({ url: 'b', method: 'POST', data: 'y=2', header: { from: 'given' } });
    expect(server.requests.map((r) => [r.url, r.body, r.header])).toEqual([
      [`${base}a`, 'x=1', { from: 'shared' }],
      [`${base}b`, 'y=2', { from: 'given' }],
    ]);
  });

  it('setConfig hands over the shared record and returns what the change returns', () => {
    const { http } = client();
    expect(http.setConfig((c) => {
      c.header.extra = '1';
      return c.baseUrl;
    })).toBe(base);
    expect(http.config.header).toEqual({ from: 'wap', extra: '1' });
  });
});
