/*
 * Drives the console's activity rules through the staff endpoint and checks what they do to
 * members: check-in rewards, draw slots and trading periods, plus the entries left in staff_oplog.
 * All tests share one server, one database and one clock, so a rule changed in one test is still
 * in force in the next. The test of the starting values therefore has to run first, and the one on
 * trading periods counts on the three default periods still being in place. The refusal tests
 * compare against a state read just before the call, so they hold whatever ran earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, signedUpMember, value, type TestMember } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import { addedStaff, staffCall, staffSignIn, type StaffSession } from './staffTest';

type Rec = Record<string, unknown>;

let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;
let serial = 0;

const addStaff = (account: string, role: string): Promise<StaffSession> => addedStaff(s, admin, account, role, account);

/**
 * Gives a new member on each call, so no earlier check-in counts against it. The serial is padded
 * to four digits to keep the phone number at eleven: the first call makes act_1 with 15700000001.
 */
async function member(): Promise<TestMember> {
  serial += 1;
  return signedUpMember(s, `act_${serial}`, `1570000${String(serial).padStart(4, '0')}`);
}

// The admin has to sign in first, because the other two accounts are added through its session.
beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  operator = await addStaff('huodong', 'operator');
  finance = await addStaff('zhangwu', 'finance');
});
afterAll(() => s.close());

const rules = async () => (await staffCall(s, 'GET', 'activities', { session: operator })).body;
/**
 * Acts as the operator unless a test passes another session, as the access test does with finance.
 */
const change = (body: Rec, session = operator) => staffCall(s, 'PUT', 'activities', { session, body });
/**
 * Filtered to this one action, so adding staff or other console work doesn't disturb the counts;
 * ordered by id, so the last row is the newest entry.
 */
const logged = () => rows<Rec>(s, "SELECT staff_id, before_value, after_value FROM staff_oplog WHERE action = 'activities.change' ORDER BY id");

describe('activity rules', () => {
  it('starts from the start-up settings and the default trading periods', async () => {
    expect(await rules()).toEqual({
      checkinReward: '10.00', drawStake: '100.00', drawWinShare: '30', drawPrizeRate: '2', timeZone: 'Asia/Shanghai',
      spotPeriods: [{ id: 1, start: '09:00', end: '12:00' }, { id: 2, start: '13:00', end: '18:00' }, { id: 3, start: '19:00', end: '22:00' }],
    });
  });

  it('pays a changed check-in reward on the next check-in, and logs the change with its values before and after', async () => {
    const before = await member();
    expect((await s.api('linshi.qiandao', {}, before.token)).data).toMatchObject({ aidou: '10.00' });
    const res = await change({ checkinReward: '25.5' });
    expect(res.status).toBe(200);
    // The stake was not sent, and its presence here at the old value shows that a partial body
    // leaves the other rules alone.
    expect(res.body).toMatchObject({ checkinReward: '25.50', drawStake: '100.00' });
    const after = await member();
    expect((await s.api('linshi.qiandao', {}, after.token)).data).toMatchObject({ aidou: '25.50' });
    // The ledger counts in hundredths, so 25.50 is stored as 2550.
    expect(await value(s, "SELECT amount FROM asset_ledger WHERE member_id = ? AND asset = 'aidou' AND ref_type = 'checkin'", after.id)).toBe(2550);
    const [entry] = (await logged()).slice(-1);
    expect(entry.staff_id).toBe(operator.staff.id);
    // Just the changed field is logged, in the same two-decimal text the view shows, not the whole
    // set of rules.
    expect(JSON.parse(String(entry.before_value))).toEqual({ checkinReward: '10.00' });
    expect(JSON.parse(String(entry.after_value))).toEqual({ checkinReward: '25.50' });
  });

  it('is seen at once by another server process on the same database', async () => {
    // The second server opens the same database file, so it can answer 7.00 only if the rules are
    // read from the database and not from the first server's memory.
    const other = await testServer({ dbPath: s.database });
    try {
      await change({ checkinReward: '7' });
      const token = await other.signUp('act_other', '15700009999');
      expect((await other.api('linshi.qiandao', {}, token)).data).toMatchObject({ aidou: '7.00' });
    } finally {
      await other.close();
    }
  });

  it('gives the draw slots still to come the new stake, share and prize, and leaves the running one as it was', async () => {
    const m = await member();
    // Requested before the queries below, which need a running slot and later ones to be present
    // in draw_slots.
    await s.api('linshi.snap_list', {}, m.token);
    // The start is included and the end is not, so at the moment one slot gives way to the next a
    // single slot matches.
    const running = await rows<Rec>(s, 'SELECT id, stake FROM draw_slots WHERE start_at <= ? AND end_at > ?', s.now(), s.now());
    expect(running).toHaveLength(1);
    expect((await change({ drawStake: '50', drawWinShare: '12.5', drawPrizeRate: '3' })).status).toBe(200);
    expect(await rules()).toMatchObject({ drawStake: '50.00', drawWinShare: '12.5', drawPrizeRate: '3' });
    const upcoming = await rows<Rec>(s, 'SELECT stake, prize, win_share FROM draw_slots WHERE start_at > ?', s.now());
    expect(upcoming.length).toBeGreaterThan(0);
    // In stored units a stake of 50 is 5000, the prize is stake times rate, 5000 × 3 = 15000, and
    // a share of 12.5% is the fraction 0.125.
    expect(upcoming.every((r) => r.stake === 5000 && r.prize === 15_000 && Number(r.win_share) === 0.125)).toBe(true);
    expect(await value(s, 'SELECT stake FROM draw_slots WHERE id = ?', running[0].id)).toBe(running[0].stake);
    // slots laid out later take the new rules too
    s.advance(5 * 3_600_000);
    try {
      await s.api('linshi.snap_list', {}, m.token);
      expect(await value(s, 'SELECT stake FROM draw_slots WHERE start_at <= ? AND end_at > ?', s.now(), s.now())).toBe(5000);
    } finally {
      // The clock is shared, so it is set back even when an assertion fails; the trading period
      // test below expects the original day.
      s.advance(-5 * 3_600_000);
    }
  });

  it('answers the trading periods the console set, today in the service time zone, and keeps their ids', async () => {
    // Period 2 is sent with its id and keeps it. The one without an id gets 4, as 1 to 3 were
    // already given out, and the answer is sorted by start time and not by the order sent. Periods
    // 1 and 3 are left out of the list and so disappear.
    const res = await change({ spotPeriods: [{ id: 2, start: '14:00', end: '20:30' }, { start: '08:30', end: '11:00' }] });
    expect(res.status).toBe(200);
    expect(res.body.spotPeriods).toEqual([{ id: 4, start: '08:30', end: '11:00' }, { id: 2, start: '14:00', end: '20:30' }]);
    const times = (await s.api('linshi.times', { cate_id: 1 })).data as Rec[];
    // 15 January 2025 in Shanghai, eight hours ahead of UTC
    expect(times.map((t) => [t.id, t.start_unix])).toEqual([[4, Date.UTC(2025, 0, 15, 0, 30) / 1000], [2, Date.UTC(2025, 0, 15, 6, 0) / 1000]]);
  });

  it.each([
    ['a reward of 0', { checkinReward: '0' }, '签到奖励须为 0.01 到 10000.00 之间的数，最多两位小数'],
    ['a reward with three decimals', { checkinReward: '1.005' }, '签到奖励须为 0.01 到 10000.00 之间的数，最多两位小数'],
    ['a stake that is no number', { drawStake: 'abc' }, '参与云豆须为 0.01 到 1000000.00 之间的数，最多两位小数'],
    ['a share above 100%', { drawWinShare: '100.5' }, '中奖比例须大于 0% 且不超过 100%，最多两位小数'],
    ['a share of 0', { drawWinShare: '0' }, '中奖比例须大于 0% 且不超过 100%，最多两位小数'],
    ['a prize rate of 0', { drawPrizeRate: '0' }, '奖励倍数须为 0.01 到 1000 之间的倍数，最多两位小数'],
    ['overlapping periods', { spotPeriods: [{ start: '09:00', end: '12:00' }, { start: '11:30', end: '13:00' }] }, '时段 09:00-12:00 与 11:30-13:00 重叠'],
    ['a period that ends before it starts', { spotPeriods: [{ start: '12:00', end: '09:00' }] }, '第 1 个时段的结束时间须晚于开始时间'],
    ['a time not written HH:mm', { spotPeriods: [{ start: '9:00', end: '12:00' }] }, '第 1 个时段的开始时间须为 HH:mm 格式的时间，如 09:30'],
    ['no period at all', { spotPeriods: [] }, '至少需要一个交易时段'],
  ])('refuses %s with a sentence and changes nothing, the other fields sent with it included', async (_case, body, message) => {
    const before = await rules();
    const entries = (await logged()).length;
    // Sends a valid reward of 99 along with the bad field, so a partly stored change would show up
    // in the rules. Cases that test the reward itself keep their own value, '0' included, since ??
    // replaces only null and undefined.
    const res = await change({ ...body, checkinReward: (body as Rec).checkinReward ?? '99' });
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect(await rules()).toEqual(before);
    expect(await logged()).toHaveLength(entries);
  });

  it('logs nothing when nothing changes', async () => {
    const current = await rules();
    const entries = (await logged()).length;
    // Sending the current value back leaves no written keys, so changeActivityRules returns before
    // it reaches the log.
    expect((await change({ checkinReward: String(current.checkinReward) })).status).toBe(200);
    expect(await logged()).toHaveLength(entries);
  });

  it('is closed to 财务 and to a visitor without a staff session', async () => {
    const before = await rules();
    expect((await staffCall(s, 'GET', 'activities', { session: finance })).status).toBe(403);
    expect((await change({ checkinReward: '1' }, finance)).status).toBe(403);
    expect((await staffCall(s, 'PUT', 'activities', { body: { checkinReward: '1' } })).status).toBe(401);
    // The operator's role would allow this change; the missing CSRF token alone turns it into a
    // 403, while the call above without a session gets 401.
    expect((await staffCall(s, 'PUT', 'activities', { session: operator, csrf: null, body: { checkinReward: '1' } })).status).toBe(403);
    expect(await rules()).toEqual(before);
  });
});
