/*
 * Checks how a raw participation record becomes display text: the slot's state, the win and its
 * amount, the time span, the date and the joining time. Absent values must end as a dash rather
 * than as an empty cell, and times are read and written in one fixed zone.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceTime } from '../serviceTime';
import { joinTimeText, normalizeParticipation } from './records';

const ZONE = 'Asia/Shanghai';

describe('draw participations', () => {
  // The text "2" finds its state because the value is turned into a number before the lookup. An
  // unknown number and an absent state both end as `ended` with a dash.
  it.each([
    [0, 'ongoing', '抽奖中'],
    [1, 'drawn', '已开奖'],
    ['2', 'ended', '已结束'],
    [3, 'ended', '—'],
    [undefined, 'ended', '—'],
  ])('reads the slot state %j as %s "%s"', (status, key, label) => {
    expect(normalizeParticipation({ group: { status } }, ZONE)).toMatchObject({ sessionStatusKey: key, sessionStatusText: label });
  });

  it('shows a win with its amount, and a loss without one', () => {
    const won = normalizeParticipation({ id: 3, amount: '100.00', is_win: 1, win_amount: '200.00', group: { status: 1, session_time: '10:00-11:00', session_date: '2026-05-03' } }, ZONE);
    expect(won).toMatchObject({ id: '3', amount: '100.00', isWin: true, winText: '已中奖', winAmount: '200.00', showWinAmount: true, timeRange: '10:00 - 11:00', date: '2026-05-03' });
    // An amount of 0 is shown as "0", since the dash is kept for null and undefined. The empty win
    // amount falls back to "0.00", which is not above zero and so stays hidden.
    const lost = normalizeParticipation({ amount: 0, is_win: 0, win_amount: '', group: { start_time: '2026-05-03 09:00:00', end_time: '2026-05-03 10:00:00' } }, ZONE);
    expect(lost).toMatchObject({ amount: '0', isWin: false, winText: '未中奖', winAmount: '0.00', showWinAmount: false, timeRange: '09:00:00 - 10:00:00', date: '2026-05-03' });
    expect(normalizeParticipation({ amount: null }, ZONE)).toMatchObject({ amount: '—', timeRange: '—', date: '—', joinTime: '—' });
  });

  it('shows the same moment given in seconds, in milliseconds or as text alike', () => {
    const ms = parseServiceTime('2026-05-03 08:09:10', ZONE)!;
    const forms = [ms / 1000, ms, String(ms / 1000), '2026-05-03 08:09:10'];
    expect(forms.map((form) => joinTimeText(form, ZONE))).toEqual(Array(4).fill('2026-05-03 08:09:10'));
    expect(['', null, '昨天'].map((form) => joinTimeText(form, ZONE))).toEqual(['—', '—', '昨天']);
  });
});
