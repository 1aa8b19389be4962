/*
 * Checks the team list screen in its two forms, the team with its two tabs and the served
 * consumers, which use different endpoints. Each case queues page replies, then loads, switches
 * tabs or reaches the bottom, and compares the recorded forms with the list left on show. The
 * other cases cover how one member's tags, date and avatar are displayed.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../../testing';
import { createScreen } from '../../../../velmar/screen/ScreenModel';
import { TeamListScreen } from './team_list';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * The defaults carry both a name and a level, so a case must blank the name to see the level;
 * `extra` comes last and wins.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id, avatar: `/uploads/a${id}.png`, username: `m${id}`, name: '白银', level: 'L2', star_level_name: '', create_time: '2025-01-02 10:00:00', ...extra,
});

function setup() {
  const world = createTestWorld({ token: 't' });
  return { ...world, screen: createScreen(TeamListScreen, world.ctx) };
}

describe('TeamListScreen', () => {
  it('opens the team with the title 我的团队 and asks for the direct members first', async () => {
    const { screen, server, nav } = setup();
    server.on('linshi.ztmember', ok([member(1)]));
    await screen.onLoad({ fl: 'zt' });
    expect(nav.titles).toEqual(['我的团队']);
    // toEqual also proves that no user_id with a value goes out for the direct members.
    expect(server.lastSent('linshi.ztmember')?.form).toEqual({ page: '1', pagesize: '10', s: '' });
    expect(screen.listdata).toHaveLength(1);
  });

  it('opens the served consumers with their own endpoint and no title change', async () => {
    const { screen, server, nav } = setup();
    server.on('linshi.direct', ok([member(5)]));
    await screen.onLoad({ fl: 'xf' });
    expect(nav.titles).toEqual([]);
    // This endpoint takes its page size as `limit`, where the team's takes `pagesize`.
    expect(server.lastSent('linshi.direct')?.form).toEqual({ page: '1', limit: '10', s: '' });
    expect(server.sent('linshi.ztmember')).toHaveLength(0);
    expect(screen.cards.map((c) => c.id)).toEqual(['5']);
  });

  it('switching to 间推 empties the list and restarts with user_id 1; switching back sends none; the current tab does nothing', async () => {
    const { screen, server } = setup();
    server.on('linshi.ztmember', ok([member(1)])).on('linshi.ztmember', ok([member(2)])).on('linshi.ztmember', ok([member(1)]));
    await screen.onLoad({ fl: 'zt' });
    // Loading a second page first makes the later page '1' show a real restart.
    await screen.onReachBottom();
    // The promise is kept and not awaited yet, so the list can be seen empty between the switch
    // and the reply.
    const indirect = screen.switchTab(1);
    expect(screen.listdata).toEqual([]);
    await indirect;
    expect(server.lastSent('linshi.ztmember')?.form).toEqual({ page: '1', pagesize: '10', s: '', user_id: '1' });
    expect(screen.listdata.map((m) => m.id)).toEqual([1]);
    // Tab 1 is already current, so this call sends nothing.
    await screen.switchTab(1);
    await screen.switchTab(0);
    expect(server.lastSent('linshi.ztmember')?.form).toEqual({ page: '1', pagesize: '10', s: '' });
    // The four requests are the first load, its second page, the switch to tab 1 and the switch
    // back to tab 0.
    expect(server.sent('linshi.ztmember')).toHaveLength(4);
  });

  it('pages on while the last page had members, on the current tab, and stops at an empty page', async () => {
    const { screen, server } = setup();
    server.on('linshi.ztmember', ok([member(1)])).on('linshi.ztmember', ok([member(2)])).on('linshi.ztmember', ok([]));
    await screen.onLoad({ fl: 'zt' });
    await screen.switchTab(1);
    await screen.onReachBottom();
    await screen.onReachBottom();
    await screen.onReachBottom();
    // Five calls lead to three requests: the load, the tab switch and page 2. Page 2 is empty, so
    // the last two reaches send nothing, and it still carries the tab's user_id.
    expect(server.sent('linshi.ztmember').map((r) => [r.form.page, r.form.user_id])).toEqual([['1', undefined], ['1', '1'], ['2', '1']]);
    expect(screen.updata).toEqual([]);
    // Member 1 went with the tab switch, and the empty page removed nothing from the list.
    expect(screen.listdata.map((m) => m.id)).toEqual([2]);
  });

  it('an empty first page shows the empty state and reaching the bottom asks for nothing', async () => {
    const { screen, server } = setup();
    server.on('linshi.direct', ok([]));
    await screen.onLoad({ fl: 'xf' });
    await screen.onReachBottom();
    // The empty placeholder comes from an answered request with no members, and the single request
    // below shows that paging has ended.
    expect(screen.pager.placeholder).toBe('empty');
    expect(server.sent('linshi.direct')).toHaveLength(1);
  });

  // The level tag prefers `name` and falls back to `level`, so a blank name shows 'L2'. A creation
  // date of 1970-01-01 counts as no date, with or without a time after it, while other dates are
  // shown as they came.
  it.each([
    ['a level name', {}, { level: '白银', star: '', date: '2025-01-02 10:00:00' }],
    ['no level name', { name: '' }, { level: 'L2', star: '', date: '2025-01-02 10:00:00' }],
    ['a star and no date', { star_level_name: '一星', create_time: '1970-01-01' }, { level: '白银', star: '一星', date: '' }],
    ['the epoch with a time', { create_time: '1970-01-01 08:00:00' }, { level: '白银', star: '', date: '' }],
  ])('a member with %s shows its tags and date', async (_, extra, shown) => {
    const { screen, server } = setup();
    server.on('linshi.ztmember', ok([member(3, extra)]));
    await screen.onLoad({ fl: 'zt' });
    // The numeric id 3 becomes the text '3' on the card.
    expect(screen.cards[0]).toMatchObject({ id: '3', username: 'm3', ...shown });
  });

  it.each([
    ['/uploads/a.png', 'http://test.local/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('shows the avatar %s from %s', (path, shown) => {
    const { screen } = setup();
    // No load is needed, since the address depends only on the path passed in.
    expect(screen.suns(path)).toBe(shown);
  });

  it('keeps the list as it was when a page fails', async () => {
    const { screen, server } = setup();
    server.on('linshi.ztmember', ok([member(1)])).on('linshi.ztmember', { code: 0, msg: '服务繁忙', data: null });
    await screen.onLoad({ fl: 'zt' });
    await screen.onReachBottom();
    // The refused second page neither clears nor extends the list, so member 1 from page 1
    // remains.
    expect(screen.listdata.map((m) => m.id)).toEqual([1]);
  });
});
