import { describe, expect, it } from 'vitest';
import { parseLocalTime } from './slots';
import { joinTimeText, normalizeParticipation } from './records';

describe('draw participations', () => {
  it.each([
    [0, 'ongoing', '抽奖中'],
    [1, 'drawn', '已开奖'],
    ['2', 'ended', '已结束'],
    [3, 'ended', '—'],
    [undefined, 'ended', '—'],
  ])('reads the slot state %j as %s "%s"', (status, key, label) => {
    expect(normalizeParticipation({ group: { status } })).toMatchObject({ sessionStatusKey: key, sessionStatusText: label });
  });

  it('shows a win with its amount, and a loss without one', () => {
    const won = normalizeParticipation({ id: 3, amount: '100.00', is_win: 1, win_amount: '200.00', group: { status: 1, session_time: '10:00-11:00', session_date: '2026-05-03' } });
    expect(won).toMatchObject({ id: '3', amount: '100.00', isWin: true, winText: '已中奖', winAmount: '200.00', showWinAmount: true, timeRange: '10:00 - 11:00', date: '2026-05-03' });
    const lost = normalizeParticipation({ amount: 0, is_win: 0, win_amount: '', group: { start_time: '2026-05-03 09:00:00', end_time: '2026-05-03 10:00:00' } });
    expect(lost).toMatchObject({ amount: '0', isWin: false, winText: '未中奖', winAmount: '0.00', showWinAmount: false, timeRange: '09:00:00 - 10:00:00', date: '2026-05-03' });
    expect(normalizeParticipation({ amount: null })).toMatchObject({ amount: '—', timeRange: '—', date: '—', joinTime: '—' });
  });

  it('shows the same moment given in seconds, in milliseconds or as text alike', () => {
    const ms = parseLocalTime('2026-05-03 08:09:10')!;
    expect([joinTimeText(ms / 1000), joinTimeText(ms), joinTimeText(String(ms / 1000)), joinTimeText('2026-05-03 08:09:10')]).toEqual(Array(4).fill('2026-05-03 08:09:10'));
    expect([joinTimeText(''), joinTimeText(null), joinTimeText('昨天')]).toEqual(['—', '—', '昨天']);
  });
});
