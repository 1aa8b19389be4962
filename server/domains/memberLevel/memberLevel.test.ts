/*
 * Runs a real test server and checks that a member's level follows their 贡献值 as credits book it.
 * Members sign in or sign up through the API. Setup then goes through the ledger's own credit and
 * debit, or through direct SQL where a state has to be forced, and the result is mostly read back
 * from `linshi.levelInfo`. The tests share one server and its database, so each sign-up needs its
 * own account and phone number. Amounts passed to the ledger are in hundredths, while the API
 * answers with decimal text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../../core/db';
import { credit, debit, type Movement } from '../../core/ledger';
import { readSettings, SettingsError } from '../../settings';
import { testServer, type TestServer } from '../../test/harness';
import { rows, run, value } from '../../test/fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const levelOf = async (token: string) => (await server.api('linshi.levelInfo', {}, token)).data;

describe('member level', () => {
  it('tells the demo member (黄金, 350 贡献值) what 钻石 still asks for', async () => {
    const token = await server.login();
    expect(await levelOf(token)).toMatchObject({ level: 3, levelname: '黄金', uplevelname: '钻石', gongxian: '350.00', upgongxian: '1000.00', chagongxian: '650.00' });
  });

  it('seeds every member at the level its 贡献值 reaches', async () => {
    // Joining on the level held brings in that level's row, but the expected level comes from the
    // points alone.
    const seeded = await rows<Record<string, number>>(server, 'SELECT m.gongxian, m.level_id, l.threshold FROM members m JOIN levels l ON l.id = m.level_id');
    const thresholds = [0, 10_000, 30_000, 100_000];
    expect(seeded.length).toBeGreaterThan(3);
    // Counting the thresholds already reached gives the level id: 35,000 passes 0, 10,000 and
    // 30,000, so the id must be 3.
    for (const r of seeded) expect(r.level_id).toBe(thresholds.filter((t) => t <= r.gongxian).length);
  });

  it('follows the member\'s real 贡献值, and the level it reaches', async () => {
    const token = await server.signUp('level_new', '15500000001');
    const id = Number(((await server.api('linshi.user', {}, token)).data as Record<string, unknown>).id);
    expect(await levelOf(token)).toMatchObject({ level: 1, levelname: '普通', uplevelname: '白银', gongxian: '0.00', upgongxian: '100.00', chagongxian: '100.00' });
    // 11,250 hundredths is 112.50, past the 100.00 of level 2 and 187.50 short of the 300.00 of
    // level 3.
    await transaction(server.app.db, (tx) => credit(tx, { memberId: id, asset: 'gongxian', amount: 11_250, memo: '贡献', now: Date.now() }));
    expect(await levelOf(token)).toMatchObject({ level: 2, levelname: '白银', uplevelname: '黄金', gongxian: '112.50', chagongxian: '187.50' });
  });

  it('has nothing above the top level', async () => {
    const token = await server.signUp('level_top', '15500000002');
    // The level is set without any points, which shows that the answer follows the level held.
    // With no next level, `upgongxian` is the number 0 while `chagongxian` is still formatted
    // text.
    await run(server, "UPDATE members SET level_id = 4 WHERE account = 'level_top'");
    expect(await levelOf(token)).toMatchObject({ levelname: '钻石', uplevelname: '', upgongxian: 0, chagongxian: '0.00' });
    expect((await server.api('linshi.levelInfo', {})).code).toBe(401);
  });

  const move = (id: number, amount: number): Movement => ({ memberId: id, asset: 'gongxian', amount, memo: '贡献', now: Date.now() });
  let serial = 0;
  it.each<[string, number, number, Array<[number, number]>, number]>([
    // name, level held, 贡献值 held, movements (+ credit, - debit) in hundredths, level after
    ['short of the next threshold', 1, 0, [[1, 9_999]], 1],
    ['meeting it exactly', 1, 0, [[1, 10_000]], 2],
    ['past two thresholds at once', 1, 5_000, [[1, 30_000]], 3],
    ['in two credits', 1, 0, [[1, 6_000], [1, 6_000]], 2],
    ['to the top', 2, 20_000, [[1, 80_000]], 4],
    ['never down, by a credit below the level held', 4, 0, [[1, 15_000]], 4],
    ['never down, by a debit', 3, 35_000, [[-1, 30_000]], 3],
    ['not on a credit that crosses no threshold', 1, 15_000, [[1, 100]], 1],
  ])('promotes a member %s', async (_name, level, held, moves, after) => {
    // The counter outlives a single case, so the eight rows sign up with the phone numbers
    // 15500000101 to 15500000108.
    serial += 1;
    const token = await server.signUp(`level_move_${serial}`, `155000001${String(serial).padStart(2, '0')}`);
    const id = Number(((await server.api('linshi.user', {}, token)).data as Record<string, unknown>).id);
    // Level and points are written directly so that they can disagree. The last case holds 15,000
    // at level 1, and a credit of 100 crosses no threshold, so the level stays 1.
    await run(server, 'UPDATE members SET level_id = ?, gongxian = ? WHERE id = ?', level, held, id);
    // Each movement commits by itself, so the second credit of 6,000 starts from a stored 6,000
    // and crosses 10,000.
    for (const [sign, amount] of moves) await transaction(server.app.db, (tx) => (sign > 0 ? credit(tx, move(id, amount)) : debit(tx, move(id, amount), '不足')));
    expect((await levelOf(token) as Record<string, unknown>).level).toBe(after);
  });

  it('promotes within the credit\'s own transaction: a credit rolled back promotes nobody', async () => {
    const token = await server.signUp('level_rollback', '15500000199');
    const id = Number(((await server.api('linshi.user', {}, token)).data as Record<string, unknown>).id);
    let promoted: unknown;
    await expect(transaction(server.app.db, async (tx) => {
      await credit(tx, move(id, 50_000));
      // Reading through `tx` sees the uncommitted promotion. Without this check the test would
      // also pass if the credit had promoted nobody.
      promoted = (await tx.selectFrom('members').select('level_id').where('id', '=', id).executeTakeFirst())?.level_id;
      throw new Error('rolled back');
    })).rejects.toThrow('rolled back');
    expect(promoted).toBe(3);
    expect(await value(server, 'SELECT level_id FROM members WHERE id = ?', id)).toBe(1);
    expect(await levelOf(token)).toMatchObject({ level: 1, gongxian: '0.00' });
  });

  it('seeds and tells levels by the thresholds of its own settings', async () => {
    // The demo member's 35,000 lies between 20,000 and 40,000, so the same points that give level
    // 3 on the shared server give level 2 here.
    const other = await testServer({ levelThresholdsCents: [0, 20_000, 40_000] });
    try {
      const token = await other.login();
      expect(await other.api('linshi.levelInfo', {}, token).then((r) => r.data)).toMatchObject({ level: 2, levelname: '白银', uplevelname: '黄金', upgongxian: '400.00' });
    } finally {
      await other.close();
    }
  });

  it('reads thresholds with spaces and equal neighbours, and stops on a falling or malformed list', () => {
    // Settings are written in whole units and kept in hundredths, so 50.5 becomes 5050.
    expect(readSettings({ QUVENTA_LEVEL_THRESHOLDS: '0, 50.5,50.5,800' }).levelThresholdsCents).toEqual([0, 5050, 5050, 80_000]);
    for (const raw of ['0,abc', '0,1.234', '-1,5']) expect(() => readSettings({ QUVENTA_LEVEL_THRESHOLDS: raw })).toThrow(SettingsError);
  });
});
