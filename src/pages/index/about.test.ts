/*
 * Drives AboutScreen against a scripted test server, checking which article it requests and what
 * it keeps of the answer. The server is scripted before onLoad, which resolves once the answer has
 * been handled. In the failure cases the fields must keep their empty strings.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { AboutScreen } from './about';

const DETAIL = 'linshi.con_detail';

describe('AboutScreen', () => {
  it('asks for article 56 and shows its title and content', async () => {
    const { ctx, server } = createTestWorld();
    server.on(DETAIL, { code: 1, msg: '', data: { title: '关于我们', content: '<p>简介</p>' } });
    const screen = createScreen(AboutScreen, ctx);
    await screen.onLoad();
    expect(server.lastSent(DETAIL)?.form).toEqual({ id: '56' });
    expect([screen.title, screen.content]).toEqual(['关于我们', '<p>简介</p>']);
  });

  // The refusal carries a title, so this row also proves that data under code 0 is not shown.
  it.each([
    ['a refusal', (s: ReturnType<typeof createTestWorld>['server']) => s.on(DETAIL, { code: 0, msg: '不存在', data: { title: 'x' } })],
    ['no network', (s: ReturnType<typeof createTestWorld>['server']) => s.fail(DETAIL)],
  ])('stays empty after %s', async (_case, script) => {
    const { ctx, server } = createTestWorld();
    script(server);
    const screen = createScreen(AboutScreen, ctx);
    await screen.onLoad();
    expect([screen.info, screen.title, screen.content]).toEqual(['', '', '']);
  });
});
