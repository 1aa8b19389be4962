/*
 * Checks the pagers a screen builds with pagedList, from the form sent to the rows read back. A
 * small screen declares three of them on one endpoint, differing in how a reply is turned into
 * rows. Replies are queued on the test server before the screen asks, and are used up in the order
 * they were added.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen, ScreenModel } from '../screen/ScreenModel';

/**
 * The server scripts and records under this name the calls the screen makes as 'linshi.article'.
 */
const ARTICLE = 'linshi.w_article';

class ArticlesScreen extends ScreenModel {
  cid = '3';
  /**
   * The fields are a function of the page, so `cid` is read when that function is called, not when
   * the pager is built.
   */
  readonly pager = this.pagedList('linshi.article', (page) => ({ cid: this.cid, page }));
  readonly picked = this.pagedList('linshi.article', (page) => ({ page }), { pick: (data) => (data as { rows: number[] }).rows });
  refusals: string[] = [];
  /**
   * Takes the rows from `msg` instead of `data`; a refused reply is handed over whole, and its
   * `msg` is then plain text.
   */
  readonly inMsg = this.pagedList('linshi.article', (page) => ({ page }), { from: 'msg', refused: (reply) => this.refusals.push(reply.msg) });
}

function setup() {
  const world = createTestWorld();
  // The screen shares the world's context, so it talks to the same server the test scripts.
  return { ...world, screen: createScreen(ArticlesScreen, world.ctx) };
}

describe('endpoint pager', () => {
  it.each([
    ['a plain list', [{ id: 1 }]],
    ['a list under data', { data: [{ id: 1 }], total: 1 }],
    ['a list under list', { list: [{ id: 1 }] }],
  ])('sends the fields of each page and reads %s', async (_, data) => {
    const { screen, server } = setup();
    server.on(ARTICLE, { code: 1, msg: '', data }).on(ARTICLE, { code: 1, msg: '', data: [] });
    await screen.pager.restart();
    expect(screen.pager.items).toEqual([{ id: 1 }]);
    await screen.pager.reachBottom();
    // Page numbers reach the server as text.
    expect(server.sent(ARTICLE).map((r) => r.form)).toEqual([{ cid: '3', page: '1' }, { cid: '3', page: '2' }]);
    expect(screen.pager.status).toBe('nomore');
  });

  it('reads a page with its own picker', async () => {
    const { screen, server } = setup();
    server.on(ARTICLE, { code: 1, msg: '', data: { rows: [7, 8] } });
    await screen.picked.restart();
    expect(screen.picked.items).toEqual([7, 8]);
  });

  it('reads a page carried in msg, and hands a refusal to the screen', async () => {
    const { screen, server } = setup();
    // The second reply carries a row under `data`, yet its code is 0, so the list keeps only id 5
    // and the pager is marked failed.
    server.on(ARTICLE, { code: 1, msg: [{ id: 5 }], data: null }).on(ARTICLE, { code: 0, msg: '繁忙', data: [{ id: 6 }] });
    await screen.inMsg.restart();
    await screen.inMsg.reachBottom();
    expect([screen.inMsg.items, screen.refusals, screen.inMsg.failed]).toEqual([[{ id: 5 }], ['繁忙'], true]);
  });

  it.each([
    ['refused', (s: ReturnType<typeof setup>['server']) => s.on(ARTICLE, { code: 0, msg: '失败', data: null })],
    ['not answered', (s: ReturnType<typeof setup>['server']) => s.fail(ARTICLE)],
  ])('keeps the list and offers a retry when a page is %s', async (_, script) => {
    const { screen, server } = setup();
    script(server);
    // Queued behind the failure, so it answers the retry and not the first request.
    server.on(ARTICLE, { code: 1, msg: '', data: [{ id: 2 }] });
    await screen.pager.restart();
    expect([screen.pager.placeholder, screen.pager.failed]).toEqual(['error', true]);
    await screen.pager.retry();
    expect([screen.pager.placeholder, screen.pager.items]).toEqual(['none', [{ id: 2 }]]);
  });

  it('is loading, not empty, until its first page arrives', async () => {
    const { screen, server } = setup();
    server.on(ARTICLE, { code: 1, msg: '', data: [] });
    const first = screen.pager.restart();
    // Read before awaiting: the list was asked for, but no page has arrived. Afterwards the empty
    // reply makes it 'empty'.
    expect(screen.pager.placeholder).toBe('loading');
    await first;
    expect(screen.pager.placeholder).toBe('empty');
  });
});
