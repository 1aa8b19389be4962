/*
 * Checks the three pure helpers that turn a courier step into what a tracking list shows: its
 * icon, its description and its time. They share no state, so the tables simply pair inputs with
 * results, including missing and unknown values, which come out as empty text.
 */
import { describe, expect, it } from 'vitest';
import { acceptStationFixed, nodeIconUrl, nodeTime } from './track-node';

describe('trackNode', () => {
  // The grey paths end in -G for some states and -g for others, so they are spelled out instead of
  // being derived. 'toString' guards the own-property check: a plain lookup would find the method
  // inherited from Object.prototype.
  it.each([
    ['WATTING_PAY', '/static/images/ic-order-commit.png', '/static/images/ic-order-commit-G.png'],
    ['揽收', '/static/images/ic-pacakaging.png', '/static/images/ic-pacakaging-G.png'],
    ['在途', '/static/images/ic-sending.png', '/static/images/ic-sending-G.png'],
    ['派件', '/static/images/ic-paijian.png', '/static/images/ic-paijian-g.png'],
    ['签收', '/static/images/ic-delivering.png', '/static/images/ic-delivering-G.png'],
    ['拒签', '/static/images/ic-refuse.png', '/static/images/ic-refuse-g.png'],
    ['退回', '/static/images/ic-exit.png', '/static/images/ic-exit-g.png'],
    ['退签', '/static/images/ic-exit.png', '/static/images/ic-exit-g.png'],
    ['疑难', '/static/images/ic-error.png', '/static/images/ic-error-g.png'],
    ['其他', '', ''],
    ['', '', ''],
    ['toString', '', ''],
  ])('state %s: newest %s, others %s', (status, newest, other) => {
    expect(nodeIconUrl(status, true)).toBe(newest);
    expect(nodeIconUrl(status, false)).toBe(other);
  });

  // Only the first run of eleven digits is cut, so a second number stays. A run of twelve loses
  // its first eleven and keeps the last digit, here 2.
  it.each([
    ['快递员 13812345678 正在派件', '快递员  正在派件'],
    ['请联系13812345678或13998765432', '请联系或13998765432'],
    ['电话 0571-8888 无手机号', '电话 0571-8888 无手机号'],
    ['单号123456789012尾', '单号2尾'],
    [undefined, ''],
    [null, ''],
  ])('%j reads %j', (context, fixed) => {
    expect(acceptStationFixed(context)).toBe(fixed);
  });

  it('takes the time from whichever field the step carries', () => {
    expect(nodeTime({ time: '2024-01-01 10:00:00', ftime: 'x' })).toBe('2024-01-01 10:00:00');
    expect(nodeTime({ ftime: '2024-01-02 10:00:00' })).toBe('2024-01-02 10:00:00');
    expect(nodeTime({})).toBe('');
  });
});
