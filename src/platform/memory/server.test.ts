/*
 * Pins how the scripted server queues replies, names endpoints and fails on request. Each test
 * builds its own server and scripts or queries it by endpoint name; requests go through post(),
 * which calls request() directly.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '../../../contract/endpoints';
import { ScriptedServer } from './server';

const API = 'http://test.local/api/';
const post = (server: ScriptedServer, path: string, body = '') => server.request({ url: `${API}${path}`, method: 'POST', header: {}, body, timeout: 1000 });

describe('scripted server', () => {
  it('answers and records by endpoint name, queueing one-shot replies before the last', async () => {
    const server = new ScriptedServer(API);
    server.on('linshi.favorite_list', { code: 1, data: [1] }).on('linshi.favorite_list', { code: 1, data: [] });
    // Three requests meet two replies: the first is shifted off the queue, the second stays as the
    // last entry and answers twice. The third request has no body, so its form is recorded as {}.
    const replies = [await post(server, 'user.favorite/getList', 'page=1'), await post(server, 'user.favorite/getList', 'page=2'), await post(server, 'user.favorite/getList')];
    expect(replies.map((r) => r.data)).toEqual([{ code: 1, data: [1] }, { code: 1, data: [] }, { code: 1, data: [] }]);
    expect(server.sent('linshi.favorite_list').map((r) => r.form)).toEqual([{ page: '1' }, { page: '2' }, {}]);
    expect(server.requests.map((r) => r.endpoint)).toEqual(['linshi.favorite_list', 'linshi.favorite_list', 'linshi.favorite_list']);
  });

  it.each(['on', 'fail', 'sent', 'lastSent'] as const)('%s throws at once for a name outside the endpoint table', (method) => {
    const server = new ScriptedServer(API);
    // Bound because the method is taken off the server and would lose `this`; the casts let one
    // call shape serve all four methods with a name the type forbids.
    const call = server[method].bind(server) as (name: EndpointName, reply?: unknown) => unknown;
    expect(() => call('linshi.nope' as EndpointName, null)).toThrow('no endpoint named "linshi.nope"');
  });

  it('counts a path with parameters as its endpoint, and keeps the full path', async () => {
    const server = new ScriptedServer(API);
    server.on('linshi.con_detail', { code: 1, data: 'article' });
    // The path is matched to its endpoint by prefix, so the script answers although /id/33 is not
    // part of the endpoint's own path.
    expect((await post(server, 'content/detail/id/33')).data).toEqual({ code: 1, data: 'article' });
    expect(server.lastSent('linshi.con_detail')).toMatchObject({ path: 'content/detail/id/33', endpoint: 'linshi.con_detail' });
  });

  it('names a shared path by the name it was scripted with, and refuses what nothing scripted', async () => {
    const server = new ScriptedServer(API);
    server.on('linshi.w_article', { code: 1, data: [] });
    await post(server, 'content/article');
    const unscripted = await post(server, 'common/region');
    // The first path takes the name given to on(); the second was never scripted and falls back to
    // its first name in the table.
    expect(server.requests.map((r) => r.endpoint)).toEqual(['linshi.w_article', 'linshi.region']);
    expect(unscripted.data).toEqual({ code: 0, msg: 'no script for common/region', data: null });
  });

  it('turns fail into a transport failure for the next request', async () => {
    const server = new ScriptedServer(API);
    // The failure is queued ahead of the body, so it is used once. In the reverse order it would
    // be the last entry and repeat.
    server.fail('linshi.user').on('linshi.user', { code: 1 });
    await expect(post(server, 'user.user/index')).rejects.toThrow('network down');
    await expect(post(server, 'user.user/index')).resolves.toEqual({ status: 200, data: { code: 1 } });
  });
});
