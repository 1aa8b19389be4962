/*
 * Checks the article detail screen: a successful reply fills title, day and content, while a
 * refusal or a failed request sets `missing`. Both failures run through one test, with `arrange`
 * preparing the server.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { KnowledgeDetailScreen } from './know_det';

const DETAIL = 'linshi.con_detail';

describe('KnowledgeDetailScreen', () => {
  it('asks for the article named by the query and shows its day', async () => {
    const { ctx, server } = createTestWorld();
    // 1767268800 is in seconds and falls at noon UTC on 2026-01-01, well away from a change of
    // day.
    server.on(DETAIL, { code: 1, msg: '', data: { title: '标题', content: '<p>c</p>', createtime: 1767268800 } });
    const screen = createScreen(KnowledgeDetailScreen, ctx);
    await screen.onLoad({ id: '42' });
    expect(server.lastSent(DETAIL)?.form).toEqual({ id: '42' });
    expect([screen.title, screen.date, screen.content]).toEqual(['标题', '2026-01-01', '<p>c</p>']);
    expect(screen.missing).toBe(false);
  });

  it.each([
    ['refused', (s: ReturnType<typeof createTestWorld>['server']) => s.on(DETAIL, { code: 0, msg: '文章不存在', data: null })],
    ['unanswered', (s: ReturnType<typeof createTestWorld>['server']) => s.fail(DETAIL)],
  ])('says the article is missing when it is %s, not a blank page', async (_, arrange) => {
    const { ctx, server } = createTestWorld();
    arrange(server);
    const screen = createScreen(KnowledgeDetailScreen, ctx);
    // Before loading, the article is not yet reported missing, so the flag must come from the
    // reply.
    expect(screen.missing).toBe(false);
    await screen.onLoad({});
    expect(screen.missing).toBe(true);
  });
});
