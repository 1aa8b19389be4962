/*
 * Exercises the service article list and its footer, with a manual clock for the delayed footer
 * state. Reaching the bottom does two separate things: it may request the next page, and it starts
 * a one-second wait after which the footer settles. The cases keep these apart by checking
 * requests and status independently.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { ServiceScreen } from './service';

const ARTICLE = 'linshi.w_article';
const page = (data: unknown) => ({ code: 1, msg: '', data });
const items = (...ids: number[]) => ids.map((id) => ({ id, title: `问${id}`, content: `<p>答${id}</p>` }));

function setup() {
  const world = createTestWorld();
  const screen = createScreen(ServiceScreen, world.ctx);
  return { ...world, screen };
}

describe('ServiceScreen', () => {
  it('asks for the service articles and lists them', async () => {
    const { screen, server } = setup();
    server.on(ARTICLE, page(items(1, 2)));
    await screen.onLoad();
    expect(server.lastSent(ARTICLE)?.form).toEqual({ cid: '15', page: '1', limit: '10' });
    expect(screen.articles.map((a) => [a.title, a.content])).toEqual([
      ['问1', '<p>答1</p>'],
      ['问2', '<p>答2</p>'],
    ]);
  });

  it('settles the footer 1 s after reaching the bottom, on the last batch received so far', async () => {
    const { screen, server, clock } = setup();
    server.on(ARTICLE, page(items(1))).on(ARTICLE, page([]));
    await screen.onLoad();
    // The opening load starts no settling wait: five seconds later the footer still reads
    // 'loadmore'.
    await clock.advance(5000);
    expect(screen.status).toBe('loadmore');

    await screen.onReachBottom();
    // The empty page 2 has already arrived here, yet the footer stays on 'loading' until the wait
    // is over.
    expect([screen.footerShown, screen.page, screen.dates]).toEqual([true, 2, []]);
    expect(screen.status).toBe('loading');
    // 999 ms and then 1 ms pin the change to exactly 1000 ms.
    await clock.advance(999);
    expect(screen.status).toBe('loading');
    await clock.advance(1);
    expect(screen.status).toBe('nomore');
  });

  it('asks for no further page while nothing is listed', async () => {
    const { screen, server, clock } = setup();
    server.on(ARTICLE, page([]));
    await screen.onLoad();
    expect(screen.isEmpty).toBe(true);
    // With no items the request is withheld, but the footer still appears and settles, so the
    // count below stays at the opening request.
    await screen.onReachBottom();
    expect(screen.footerShown).toBe(true);
    await clock.advance(1000);
    expect(screen.status).toBe('nomore');
    expect(server.sent(ARTICLE)).toHaveLength(1);
  });

  // Going on depends on the items listed, not on the last batch: one article from page 1 is enough
  // to ask for page 3 after an empty page 2.
  it('keeps asking while items are listed, even after an empty page', async () => {
    const { screen, server } = setup();
    server.on(ARTICLE, page(items(1))).on(ARTICLE, page([])).on(ARTICLE, page(items(9)));
    await screen.onLoad();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(server.sent(ARTICLE).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(screen.listdata.map((i) => i.id)).toEqual([1, 9]);
  });

  it('toasts a refusal and keeps what is listed', async () => {
    const { screen, server, feedback } = setup();
    server.on(ARTICLE, page(items(1))).on(ARTICLE, { code: 0, msg: '服务繁忙', data: null });
    await screen.onLoad();
    await screen.onReachBottom();
    // One refusal gives two toasts, the first from the request layer and the second from the
    // screen's own refused handler.
    expect(feedback.toastTitles).toEqual(['服务繁忙', '服务繁忙']);
    expect(screen.listdata).toHaveLength(1);
  });
});
