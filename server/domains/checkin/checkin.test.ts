/*
 * Exercises check-in from the outside, through the API of one test server that is started before
 * the cases and closed after them. Cases sign up fresh members for themselves, so check-ins left
 * behind by earlier cases do not disturb their counts. What a check-in did is read back in three
 * ways: from its reply, from the user record and from the ledger rows in the database. The clock
 * belongs to the shared server too, so the case that moves it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { rows, run } from '../../test/fixtures';

type Rec = Record<string, unknown>;
const HOUR = 3_600_000;

let server: TestServer;
/**
 * Counts sign-ups across the whole run, because all cases share one database and need distinct
 * names and phone numbers.
 */
let serial = 0;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

async function member(): Promise<{ token: string; id: number }> {
  serial += 1;
  // Padding to four digits keeps the phone number at eleven digits: serial 7 ends in 0007.
  const token = await server.signUp(`signer_${serial}`, `1580000${String(serial).padStart(4, '0')}`);
  const id = Number(((await server.api('linshi.user', {}, token)).data as Rec).id);
  return { token, id };
}

const user = async (token: string) => (await server.api('linshi.user', {}, token)).data as Rec;
/**
 * Amounts in the ledger are in cents, so the reward the API shows as 10.00 is stored as 1000.
 */
const aidouLedger = (id: number) => rows(server, "SELECT direction, amount, memo FROM asset_ledger WHERE member_id = ? AND asset = 'aidou' ORDER BY id", id);

describe('check-in', () => {
  it('credits the reward with its ledger entry, counts the day and lists it for the month', async () => {
    const m = await member();
    expect(await user(m.token)).toMatchObject({ is_open_sign: 1, signDay: 0, aidou: '0.00' });
    const r = await server.api('linshi.qiandao', {}, m.token);
    // the harness clock stands at 10:00 on 15 January in Shanghai
    expect(r).toMatchObject({ code: 1, msg: '签到成功', data: { day: '2025-01-15', aidou: '10.00', signDay: 1 } });
    expect(await user(m.token)).toMatchObject({ signDay: 1, aidou: '10.00' });
    expect(await aidouLedger(m.id)).toEqual([{ direction: 1, amount: 1000, memo: '每日签到' }]);
    const list = await server.api('linshi.signList', { month: 1 }, m.token);
    expect(list).toMatchObject({ code: 1, data: [{ day: '2025-01-15', title: '每日签到', aidou: '10.00' }] });
  });

  it('refuses a second check-in the same day, also when several arrive at once, and pays once', async () => {
    const m = await member();
    // All five requests are sent before any reply is awaited. The unique member and day lets one
    // insert through; the other four must be refused without a ledger entry.
    const replies = await Promise.all(Array.from({ length: 5 }, () => server.api('linshi.qiandao', {}, m.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill('今日已签到，明天再来吧'));
    expect(await server.api('linshi.qiandao', {}, m.token)).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧' });
    expect(await user(m.token)).toMatchObject({ signDay: 1, aidou: '10.00' });
    expect(await aidouLedger(m.id)).toHaveLength(1);
  });

  it('starts a new day at midnight in the service time zone, not the machine one', async () => {
    const m = await member();
    // 15 January 23:30 in Shanghai is still 15:30 UTC of the same day; half an hour later Shanghai is on the 16th
    const toLateEvening = Date.UTC(2025, 0, 15, 15, 30) - Date.UTC(2025, 0, 15, 2, 0);
    // Moves the clock 13.5 hours on, from 02:00 to 15:30 UTC.
    server.advance(toLateEvening);
    try {
      expect((await server.api('linshi.qiandao', {}, m.token)).data).toMatchObject({ day: '2025-01-15' });
      server.advance(HOUR);
      expect((await server.api('linshi.qiandao', {}, m.token)).data).toMatchObject({ day: '2025-01-16', signDay: 2 });
      const list = (await server.api('linshi.signList', { month: 1 }, m.token)).data as Rec[];
      expect(list.map((r) => r.day)).toEqual(['2025-01-16', '2025-01-15']);
      // Seen from January 2025, month 12 means December 2024, which has no check-ins for this
      // member.
      expect(await server.api('linshi.signList', { month: 12 }, m.token)).toMatchObject({ code: 1, data: [] });
    } finally {
      // Takes back both advances, 14.5 hours in all, so that later cases find the clock where they
      // expect it.
      server.advance(-toLateEvening - HOUR);
    }
  });

  it('keeps each member to their own records and refuses a member without the right to check in', async () => {
    const a = await member();
    const b = await member();
    await server.api('linshi.qiandao', {}, a.token);
    expect((await server.api('linshi.signList', { month: 1 }, b.token)).data).toEqual([]);
    // The right is withdrawn directly in the table; the handler looks at it before it books
    // anything, so balance and day count stay at zero.
    await run(server, 'UPDATE members SET is_open_sign = 0 WHERE id = ?', b.id);
    expect(await server.api('linshi.qiandao', {}, b.token)).toMatchObject({ code: 0, msg: '暂无签到权限' });
    expect(await user(b.token)).toMatchObject({ is_open_sign: 0, aidou: '0.00', signDay: 0 });
  });

  it.each([
    ['linshi.qiandao', {}],
    ['linshi.signList', { month: 1 }],
  ])('%s needs a signed-in member', async (name, form) => {
    expect((await server.api(name, form)).code).toBe(401);
  });

  // 13 and 0 lie just outside the range 1 to 12, and "may" is not a number.
  it.each(['13', '0', 'may'])('refuses the month %j', async (month) => {
    const m = await member();
    expect(await server.api('linshi.signList', { month }, m.token)).toMatchObject({ code: 0, data: null });
  });

  it('lets the demo member check in', async () => {
    const token = await server.login();
    expect(await user(token)).toMatchObject({ is_open_sign: 1 });
  });
});
