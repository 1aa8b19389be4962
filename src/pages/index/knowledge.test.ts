/*
 * Exercises the paged article list with an in-memory server and a clock moved by hand. It covers
 * the query's category, the mapping of entries to cards, and what reaching the bottom does after
 * full, empty, failed and malformed replies. Replies registered one after another for the same
 * request are used up in that order, one per page.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { KnowledgeScreen } from './knowledge';

const ARTICLE = 'linshi.w_article';
const items = (...ids: number[]) => ids.map((id) => ({ id, title: `t${id}`, description: `d${id}`, image: `/uploads/${id}.png`, createtime: 1767268800 }));
const page = (data: unknown) => ({ code: 1, msg: '', data });

function setup() {
  const world = createTestWorld();
  const screen = createScreen(KnowledgeScreen, world.ctx);
  return { ...world, screen };
}

describe('KnowledgeScreen', () => {
  it.each([
    ['20', ['素材库']],
    ['3', []],
  ])('with cid %s sets the titles %j and asks for page 1 of ten', async (cid, titles) => {
    // Only category 20 sets a title; with 3 the title list stays empty.
    const { screen, server, nav } = setup();
    server.on(ARTICLE, page(items(1)));
    await screen.onLoad({ cid });
    expect(nav.titles).toEqual(titles);
    expect(server.lastSent(ARTICLE)?.form).toEqual({ cid, page: '1', limit: '10' });
  });

  it('shows each item with its picture, texts and day, and opens its detail', async () => {
    const { screen, server, nav } = setup();
    server.on(ARTICLE, page(items(4)));
    await screen.onLoad({ cid: '3' });
    // The relative upload path comes back with the server's host in front, and the numeric id as
    // text.
    expect(screen.cards).toEqual([{ id: '4', title: 't4', description: 'd4', image: 'http://test.local/uploads/4.png', date: '2026-01-01' }]);
    screen.open(screen.cards[0].id);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/know_det?id=4' });
  });

  it('appends pages, settles the footer 2 s after each reply and stops at an empty page', async () => {
    const { screen, server, clock } = setup();
    server.on(ARTICLE, page(items(1, 2))).on(ARTICLE, page(items(3))).on(ARTICLE, page([]));
    await screen.onLoad({ cid: '3' });
    // The reply has arrived, but the status waits 2 s before it settles; the footer stays hidden
    // on page 1.
    expect([screen.status, screen.footerShown]).toEqual(['loadmore', false]);
    await clock.advance(2000);
    expect(screen.status).toBe('loading');

    await screen.onReachBottom();
    expect(screen.footerShown).toBe(true);
    await screen.onReachBottom();
    expect(screen.listdata.map((i) => i.id)).toEqual([1, 2, 3]);
    // The empty third page leaves `date_info` empty, while `listdata` keeps the entries of the
    // earlier pages.
    expect(screen.date_info).toEqual([]);
    // The clock has stood still since the last reply, so 1999 ms is one short of the delay and the
    // next millisecond settles it.
    await clock.advance(1999);
    expect(screen.status).toBe('loading');
    await clock.advance(1);
    expect(screen.status).toBe('nomore');

    await screen.onReachBottom();
    expect(server.sent(ARTICLE).map((r) => r.form.page)).toEqual(['1', '2', '3']);
  });

  it('shows the empty state and, after the first bottom reach, "实在没有了" once 2 s have passed', async () => {
    const { screen, server, clock } = setup();
    server.on(ARTICLE, page([]));
    await screen.onLoad({});
    expect(screen.isEmpty).toBe(true);
    // Reaching the bottom of an empty list reveals the footer but sends no second request, as the
    // count below confirms.
    await screen.onReachBottom();
    expect(screen.footerShown).toBe(true);
    await clock.advance(2000);
    expect(screen.status).toBe('nomore');
    expect(server.sent(ARTICLE)).toHaveLength(1);
  });

  it('never asks for the same page twice in a row, even after a failure', async () => {
    const { screen, server, clock } = setup();
    // Page 2 fails, yet the page number has moved on: the next reach asks for page 3, and the list
    // holds 1 and 3 without the entries of page 2.
    server.on(ARTICLE, page(items(1))).fail(ARTICLE).on(ARTICLE, page(items(3)));
    await screen.onLoad({});
    await screen.onReachBottom();
    expect(screen.listdata).toHaveLength(1);
    await screen.onReachBottom();
    await clock.advance(2000);
    expect(server.sent(ARTICLE).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(screen.listdata.map((i) => i.id)).toEqual([1, 3]);
    expect(screen.page).toBe(3);
  });

  it('reads a malformed reply as an empty page', async () => {
    const { screen, server } = setup();
    // An object where a list is expected must not break the mapping to cards.
    server.on(ARTICLE, page({ not: 'a list' }));
    await screen.onLoad({});
    expect(screen.cards).toEqual([]);
  });
});
