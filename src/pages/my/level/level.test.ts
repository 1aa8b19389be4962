/*
 * Feeds server answers to the member level screen and compares the texts and figures it derives
 * from them. Nothing is computed on arrival: getLevelInfo replaces the stored record, and the
 * getters work out progress, tip and gap when read.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { MemberLevelScreen } from './level';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

function setup() {
  const world = createTestWorld({ token: 't' });
  return { ...world, screen: createScreen(MemberLevelScreen, world.ctx) };
}

/**
 * The order here must match the expected arrays below.
 */
const shown = (s: MemberLevelScreen) => [s.levelname, s.uplevelname, s.gongxian, s.upgongxian, s.progress, s.tip, s.gapLabel, s.gap];

describe('member level', () => {
  it('asks on load and on each show, without data', async () => {
    const { screen, server } = setup();
    server.on('linshi.levelInfo', ok({}));
    await screen.onLoad();
    await screen.onShow();
    expect(server.sent('linshi.levelInfo').map((r) => r.form)).toEqual([{}, {}]);
  });

  // Progress is floored and held between 0 and 100: 150 of 1000 gives 15, 150 of 100 gives 100,
  // 33.3 of 100 gives 33, and a target of 0 gives 0 without dividing. The sign of chagongxian
  // picks the label, and the gap shows its absolute value, so -50 reads 50.00.
  it.each([
    [{ levelname: '黄金', uplevelname: '钻石', gongxian: '150.00', upgongxian: '1000.00', chagongxian: '850.00' }, ['黄金', '钻石', '150.00', '1000.00', 15, '距离升级 850.00', '还差', '850.00']],
    [{ gongxian: 150, upgongxian: 100, chagongxian: -50 }, ['--', '--', '150', '100', 100, '已达升级条件', '超出升级线', '50.00']],
    // the top level: nothing to reach, no badge
    [{ levelname: '钻石', uplevelname: '', gongxian: '1200.00', upgongxian: 0, chagongxian: '0.00' }, ['钻石', '--', '1200.00', '0', 0, '', '超出升级线', '0.00']],
    [{ gongxian: 33.3, upgongxian: 100, chagongxian: 66.7 }, ['--', '--', '33.3', '100', 33, '距离升级 66.70', '还差', '66.70']],
    [{ gongxian: 20, upgongxian: 0, chagongxian: 0 }, ['--', '--', '20', '0', 0, '', '超出升级线', '0.00']],
    [{ chagongxian: -12.5 }, ['--', '--', '0', '0', 0, '', '超出升级线', '12.50']],
    [{ chagongxian: 7 }, ['--', '--', '0', '0', 0, '距离升级 7.00', '还差', '7.00']],
    [{}, ['--', '--', '0', '0', 0, '', '超出升级线', '0.00']],
  ])('shows %j as %j', async (data, expected) => {
    const { screen, server } = setup();
    server.on('linshi.levelInfo', ok(data));
    await screen.getLevelInfo();
    expect(shown(screen)).toEqual(expected);
  });

  // A failed request leaves the record untouched, so gongxian reads the initial 0.00; an empty but
  // successful answer would replace it and read 0.
  it('keeps what it showed when the request fails: at first the initial figures', async () => {
    const { screen, server } = setup();
    server.on('linshi.levelInfo', { code: 0, msg: '失败', data: null });
    await screen.onLoad();
    expect(shown(screen)).toEqual(['--', '--', '0.00', '0', 0, '', '超出升级线', '0.00']);
    expect(screen.rules).toHaveLength(3);
  });
});
