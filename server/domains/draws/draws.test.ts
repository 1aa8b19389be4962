/*
 * Drives the draw through its API on one server whose clock the tests move by hand, and checks
 * slots, bookings and money. The tests of the first block share that server and its database and
 * run in order: the first request for the slots fixes the schedule, and later tests inherit the
 * bookings and the elapsed time. Slots are therefore looked up by status, never by a fixed id.
 * Money is checked twice, as the balance on the member's row and as the sum of ledger entries. The
 * race on an empty database gets a server of its own, and the winner arithmetic is tested without
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { rows, run, value } from '../../test/fixtures';
import { settleEnded, winnerCount } from './storage';

type Rec = Record<string, unknown>;
const MINUTE = 60_000;
/**
 * 10:00 in Shanghai. It has to equal the time the test server starts at, because the first test
 * adds elapsed to it and compares the result with the server's clock.
 */
const START = Date.UTC(2025, 0, 15, 2, 0, 0);

let server: TestServer;
let serial = 0;
/**
 * Milliseconds the shared server's clock has moved since START. Whatever moves that clock must add
 * to it, so use advance() rather than server.advance() directly.
 */
let elapsed = 0;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

function advance(ms: number) {
  elapsed += ms;
  server.advance(ms);
}

/**
 * Signs up a fresh member, with the serial keeping account and phone number unique, and moves the
 * clock on by 61 seconds. Four members cost about four minutes of the running slot.
 */
async function member(yundouCents = 0): Promise<{ token: string; id: number }> {
  serial += 1;
  const token = await server.signUp(`drawer_${serial}`, `1570000${String(serial).padStart(4, '0')}`);
  elapsed += 61_000; // signUp waits out the SMS interval
  const id = Number(((await server.api('linshi.user', {}, token)).data as Rec).id);
  // Written straight to the row, without a ledger entry. For these members the balance is
  // therefore the opening amount plus ledgerSum, not ledgerSum alone.
  await run(server, 'UPDATE members SET yundou = ? WHERE id = ?', yundouCents, id);
  return { token, id };
}

const yundou = async (id: number) => Number(await value(server, 'SELECT yundou FROM members WHERE id = ?', id));
const ledger = (id: number) => rows(server, "SELECT direction, amount, memo FROM asset_ledger WHERE member_id = ? AND asset = 'yundou' ORDER BY id", id);
/**
 * Net change in cents: a stake of 10,000 out and a prize of 20,000 in give +10,000.
 */
const ledgerSum = async (id: number) => (await ledger(id)).reduce((sum, r) => sum + (r.direction === 1 ? 1 : -1) * Number(r.amount), 0);

/**
 * Not a passive read: the endpoint first lays out missing slots and settles ended ones, so calling
 * this can pay out bookings.
 */
async function slots(token: string) {
  const r = await server.api('linshi.snap_list', {}, token);
  expect(r.code).toBe(1);
  return { slots: r.data as Rec[], time: (r as unknown as Rec).time as number };
}
/**
 * Ask again after moving the clock, since another slot may be running by then.
 */
const running = async (token: string) => (await slots(token)).slots.find((s) => s.status === '进行中')!;

describe('the 云豆 draw', () => {
  it('lays out a drawn slot, a running one with about half an hour to go and three to come on a fresh database', async () => {
    const m = await member();
    const { slots: list, time } = await slots(m.token);
    expect(time).toBe(Math.floor((START + elapsed) / 1000));
    // Slot -1 ended at 09:30 and is settled by this very request, slot 0 is running, and slots 1
    // to 3 lie ahead.
    expect(list.map((s) => s.status)).toEqual(['已开奖', '进行中', '待开始', '待开始', '待开始']);
    const now = list[1];
    // 10:01 in Shanghai when the schedule began: the running slot starts on the five minutes before 09:31
    expect(now).toMatchObject({ start_time: '2025-01-15 09:30:00', end_time: '2025-01-15 10:30:00', session_time: '09:30-10:30', session_date: '2025-01-15', yundou: '100.00' });
    expect(list[2]).toMatchObject({ start_time: '2025-01-15 10:30:00', session_time: '10:30-11:30' });
  });

  it('gives the demo member a won booking in the slot drawn before the schedule began, with its ledger', async () => {
    const token = await server.login();
    const records = (await server.api('linshi.snap_record_list', { page: 1, pagesize: 15 }, token)).data as Rec[];
    expect(records).toHaveLength(1);
    // The win is certain although winners are picked at random: with a single booking,
    // winnerCount(1, 0.3) is 1.
    expect(records[0]).toMatchObject({ amount: '100.00', is_win: 1, win_amount: '200.00', group: { status: 1, session_time: '08:30-09:30' } });
    const id = Number(((await server.api('linshi.user', {}, token)).data as Rec).id);
    expect((await ledger(id)).map((r) => r.memo).slice(-2)).toEqual(['云豆抽奖参与', '云豆抽奖中奖']);
    // No opening amount is added here, unlike for members made by member(): the demo member's
    // seeded balance has its own ledger entry.
    expect(await yundou(id)).toBe(await ledgerSum(id));
  });

  it('books a member once into the running slot, taking the stake with its ledger entry', async () => {
    const m = await member(15_000);
    const slot = await running(m.token);
    const replies = await Promise.all([1, 2, 3].map(() => server.api('linshi.yuyue', { snap_id: slot.id }, m.token)));
    // Sorted because any of the three may get in first. The balance would not cover a second stake
    // either, yet the refusal names the double booking, because the booking is inserted before the
    // stake is debited.
    expect(replies.map((r) => [r.code, r.msg]).sort()).toEqual([[0, '您已参与该场次'], [0, '您已参与该场次'], [1, '参与成功']]);
    expect(await yundou(m.id)).toBe(5_000);
    expect(await ledger(m.id)).toEqual([{ direction: 0, amount: 10_000, memo: '云豆抽奖参与' }]);
  });

  // Each case gives a way to find the slot id, the opening balance in cents and the expected
  // refusal. 9,999 is one cent short of the stake.
  it.each([
    ['an upcoming slot', (list: Rec[]) => list.find((s) => s.status === '待开始')!.id, 10_000, '该场次尚未开始'],
    ['a drawn slot', (list: Rec[]) => list.find((s) => s.status === '已开奖')!.id, 10_000, '该场次已结束'],
    ['a slot that does not exist', () => 99_999, 10_000, '场次不存在'],
    ['a short balance', (list: Rec[]) => list.find((s) => s.status === '进行中')!.id, 9_999, '云豆余额不足'],
  ])('refuses %s and takes nothing', async (_, slotOf, balance, msg) => {
    const m = await member(balance);
    const { slots: list } = await slots(m.token);
    expect(await server.api('linshi.yuyue', { snap_id: slotOf(list) }, m.token)).toMatchObject({ code: 0, msg });
    expect(await yundou(m.id)).toBe(balance);
    expect(await ledger(m.id)).toEqual([]);
    // Matters most for the short balance: there the booking is inserted before the debit refuses,
    // so only the rollback of the transaction keeps it out of the records.
    expect((await server.api('linshi.snap_record_list', { page: 1 }, m.token)).data).toEqual([]);
  });

  it('draws an ended slot exactly once: a share of the bookings win the prize, the others get their stake back', async () => {
    const members = await Promise.all([1, 2, 3, 4].map(() => member(10_000)));
    const slot = await running(members[0].token);
    for (const m of members) expect((await server.api('linshi.yuyue', { snap_id: slot.id }, m.token)).code).toBe(1);
    // One booking left by the double-booking test plus these four make five, so ceil(5 × 0.3) = 2
    // of them win.
    const before = await value(server, 'SELECT COUNT(*) FROM draw_bookings WHERE slot_id = ?', slot.id);

    // Sign-ups have brought the clock to about 10:10, so this passes the slot's end at 10:30.
    advance(31 * MINUTE);
    // several readers at once after the end: one settlement
    await Promise.all([
      ...members.map((m) => server.api('linshi.snap_record_list', { page: 1 }, m.token)),
      ...members.map((m) => server.api('linshi.snap_list', {}, m.token)),
    ]);
    // One more read after the settlement, which must not pay anybody again.
    await server.api('linshi.snap_list', {}, members[0].token);

    // Promise.all keeps the order of members, so results[i] belongs to members[i] in the loop
    // below.
    const results = await Promise.all(members.map(async (m) => ((await server.api('linshi.snap_record_list', { page: 1 }, m.token)).data as Rec[])
      .find((r) => (r.group as Rec).id === slot.id)!));
    const winners = results.filter((r) => r.is_win === 1);
    // three earlier bookings in this slot plus these four: ceil(0.3 × 7) = 3 winners in all
    expect(before).toBe(5);
    expect(results.every((r) => (r.group as Rec).status === 1)).toBe(true);
    for (const r of results) expect(r.win_amount).toBe(r.is_win === 1 ? '200.00' : '0.00');
    // Counted over the whole slot, because the booking from the earlier test may be one of the
    // winners.
    const allWinners = await value(server, 'SELECT COUNT(*) FROM draw_bookings WHERE slot_id = ? AND is_win = 1', slot.id);
    expect(allWinners).toBe(winnerCount(Number(before), 0.3));
    for (const [i, m] of members.entries()) {
      const won = results[i].is_win === 1;
      // Exactly two entries, the stake and one payout; a second settlement would show up as a
      // third.
      expect((await ledger(m.id)).map((r) => r.memo)).toEqual(['云豆抽奖参与', won ? '云豆抽奖中奖' : '云豆抽奖未中奖退还']);
      expect(await yundou(m.id)).toBe(won ? 20_000 : 10_000);
      expect(await yundou(m.id)).toBe(10_000 + (await ledgerSum(m.id)));
    }
    expect(winners.length).toBeLessThanOrEqual(members.length);
  });

  it('keeps a running slot on offer a day later, and each member sees only their own records', async () => {
    // 25 hours without a request. The next one lays out only the slot now running and the three
    // after it, not the hours in between.
    advance(25 * 60 * MINUTE);
    const m = await member(10_000);
    const { slots: list } = await slots(m.token);
    expect(list.filter((s) => s.status === '进行中')).toHaveLength(1);
    expect(list.filter((s) => s.status === '待开始')).toHaveLength(3);
    expect((await server.api('linshi.snap_record_list', { page: 1 }, m.token)).data).toEqual([]);
  });

  it('pages the records newest first', async () => {
    const m = await member(100_000);
    for (let i = 0; i < 3; i++) {
      expect((await server.api('linshi.yuyue', { snap_id: (await running(m.token)).id }, m.token)).code).toBe(1);
      // Exactly one slot length, so the next round finds a different slot running and the
      // one-booking rule does not refuse it.
      advance(60 * MINUTE);
    }
    const page1 = (await server.api('linshi.snap_record_list', { page: 1, pagesize: 2 }, m.token)).data as Rec[];
    const page2 = (await server.api('linshi.snap_record_list', { page: 2, pagesize: 2 }, m.token)).data as Rec[];
    expect(page1).toHaveLength(2);
    expect(page2).toHaveLength(1);
    const ids = [...page1, ...page2].map((r) => Number(r.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(await yundou(m.id)).toBe(100_000 + (await ledgerSum(m.id)));
  });

  it('draws each ended slot once when settlements race: what they drew adds up to what was due', async () => {
    const m = await member(10_000);
    expect((await server.api('linshi.yuyue', { snap_id: (await running(m.token)).id }, m.token)).code).toBe(1);
    advance(60 * MINUTE);
    // Counted in the database because a draw endpoint would settle the slots before they could be
    // counted.
    const due = Number(await value(server, 'SELECT COUNT(*) FROM draw_slots WHERE end_at <= ? AND settled_at IS NULL', server.now()));
    // Several calls may read the same due slots, but only the one that sets settled_at counts a
    // slot as drawn, so the four results must add up to due.
    const drawn = await Promise.all([1, 2, 3, 4].map(() => settleEnded(server.app.db, server.now())));
    expect(due).toBeGreaterThanOrEqual(1);
    expect(drawn.reduce((a, n) => a + n, 0)).toBe(due);
    expect(await value(server, 'SELECT COUNT(*) FROM draw_slots WHERE end_at <= ? AND settled_at IS NULL', server.now())).toBe(0);
    expect(await ledger(m.id)).toHaveLength(2);
    expect(await yundou(m.id)).toBe(10_000 + (await ledgerSum(m.id)));
  });

  it.each(['linshi.snap_list', 'linshi.yuyue', 'linshi.snap_record_list'])('%s needs a signed-in member', async (name) => {
    expect((await server.api(name, { snap_id: 1 })).code).toBe(401);
  });
});

describe('the first requests of a fresh database, all at once', () => {
  it('lay out one schedule and book the demo member once', async () => {
    const fresh = await testServer();
    try {
      const token = await fresh.login();
      // Two endpoints alternate, since either may be the first to lay out the schedule.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => fresh.api(i % 2 ? 'linshi.snap_list' : 'linshi.snap_record_list', {}, token)));
      expect(replies.map((r) => r.code)).toEqual(Array(6).fill(1));
      expect(await value(fresh, 'SELECT COUNT(*) FROM draw_schedule')).toBe(1);
      // Slots -1 to 3: the one already drawn, the running one and three ahead.
      expect(await value(fresh, 'SELECT COUNT(*) FROM draw_slots')).toBe(5);
      const bookings = await rows(fresh, 'SELECT member_id, is_win FROM draw_bookings');
      expect(bookings).toHaveLength(1);
      // Restricted to draw entries, so the demo member's other ledger entries do not count.
      const memos = await rows(fresh, "SELECT memo FROM asset_ledger WHERE member_id = ? AND ref_type = 'draw' ORDER BY id", bookings[0].member_id);
      expect(memos.map((r) => r.memo)).toEqual(['云豆抽奖参与', '云豆抽奖中奖']);
    } finally {
      await fresh.close();
    }
  });
});

describe('winner count', () => {
  // Shares are rounded up: 4 × 0.3 = 1.2 gives 2 and 7 × 0.5 = 3.5 gives 4, while a product that
  // is already whole, 10 × 0.3 = 3, must not gain a winner. No bookings means no winner.
  it.each([
    [0, 0.3, 0],
    [1, 0.3, 1],
    [3, 0.3, 1],
    [4, 0.3, 2],
    [10, 0.3, 3],
    [10, 1, 10],
    [7, 0.5, 4],
  ])('%i bookings at a share of %d: %i winners', (bookings, share, winners) => {
    expect(winnerCount(bookings, share)).toBe(winners);
  });
});
