/*
 * Checks how SnapRecordScreen pages and normalises draw records, using scripted replies from the
 * in-memory server. Batch sizes matter here: fifteen records make a full page and allow another
 * request, while fewer end the list. The cases compare the page numbers actually sent with the
 * records that remain listed.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { SnapRecordScreen } from './snapRecord';

/**
 * Odd ids win 200.00 and even ids win nothing, so two consecutive records cover both outcomes.
 */
const record = (id: number) => ({ id, amount: '100.00', create_time: 1_767_240_000, is_win: id % 2, win_amount: id % 2 ? '200.00' : '0.00', group: { status: 1, session_time: '10:00-11:00', session_date: '2026-01-01' } });
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));
const ok = (data: unknown) => ({ code: 1, msg: '', data });

function setup() {
  const world = createTestWorld({ token: 't' });
  return { ...world, screen: createScreen(SnapRecordScreen, world.ctx) };
}

describe('SnapRecordScreen', () => {
  it('asks for fifteen at a time; a full page allows one more request, an empty one ends paging', async () => {
    const { screen, server } = setup();
    server.on('linshi.snap_record_list', ok(records(1, 15))).on('linshi.snap_record_list', ok([]));
    await screen.onLoad();
    // Fifteen of fifteen cannot tell whether more follow, so the end is still open.
    expect(screen.noMore).toBe(false);
    await screen.onReachBottom();
    // The empty page 2 ended the list, so this reach must send nothing.
    await screen.onReachBottom();
    expect(server.sent('linshi.snap_record_list').map((r) => r.form)).toEqual([{ page: '1', pagesize: '15' }, { page: '2', pagesize: '15' }]);
    expect([screen.recordList.length, screen.noMore]).toEqual([15, true]);
  });

  it('ends paging on a short page', async () => {
    const { screen, server } = setup();
    server.on('linshi.snap_record_list', ok(records(1, 3)));
    await screen.onLoad();
    await screen.onReachBottom();
    expect(server.sent('linshi.snap_record_list')).toHaveLength(1);
    expect(screen.noMore).toBe(true);
  });

  // The same two records are wrapped in each accepted shape, and the expected rows are identical
  // for all three.
  it.each([
    ['the data itself', (items: unknown[]) => items],
    ['its list', (items: unknown[]) => ({ list: items })],
    ['its data', (items: unknown[]) => ({ data: items })],
  ])('reads the records from %s, normalised', async (_, wrap) => {
    const { screen, server } = setup();
    server.on('linshi.snap_record_list', ok(wrap(records(1, 2))));
    await screen.onLoad();
    expect(screen.recordList.map((r) => [r.winText, r.showWinAmount, r.timeRange, r.sessionStatusText])).toEqual([
      ['已中奖', true, '10:00 - 11:00', '已开奖'],
      ['未中奖', false, '10:00 - 11:00', '已开奖'],
    ]);
  });

  it('after a failed page asks for the following page on the next bottom reach, and ignores reaches while one is under way', async () => {
    const { screen, server } = setup();
    // Page 2, which would have held ids 16 to 30, fails; the last reply starts at 31 to show that
    // the gap is left.
    server.on('linshi.snap_record_list', ok(records(1, 15))).fail('linshi.snap_record_list').on('linshi.snap_record_list', ok(records(31, 2)));
    await screen.onLoad();
    await screen.onReachBottom();
    expect(screen.recordList).toHaveLength(15);
    // Deliberately not awaited: the next reach has to arrive while page 3 is still pending.
    const third = screen.onReachBottom();
    await screen.onReachBottom();
    await third;
    expect(server.sent('linshi.snap_record_list').map((r) => r.form.page)).toEqual(['1', '2', '3']);
    // Ids go in as numbers and come out of the normalisation as text.
    expect(screen.recordList.map((r) => r.id).slice(-2)).toEqual(['31', '32']);
  });

  it.each([
    [20, false],
    [21, true],
  ])('at %i px of scroll the bar is solid: %s', (scrollTop, solid) => {
    const { screen } = setup();
    screen.onPageScroll({ scrollTop });
    expect(screen.barSolid).toBe(solid);
  });
});
