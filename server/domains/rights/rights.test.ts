/*
 * Drives the conversion and ledger endpoints through one shared test server, then checks each
 * outcome by the reply, the balances in members and the rows in asset_ledger. Tests sign up
 * members of their own through member(), so balances and ledgers do not mix between cases. The
 * common settings are shared, however, so a test that changes a rate puts it back in a finally
 * block, or later tests would convert at the wrong rate. Balances and ledger amounts are
 * hundredths, while the endpoints take whole 爱豆.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { row, rows, run } from '../../test/fixtures';
import { setCommon } from '../../test/money';

type Rec = Record<string, unknown>;

let server: TestServer;
/**
 * Counts sign-ups so that account and mobile stay unique on the shared server: the first member is
 * rights_1 with mobile 15600000001.
 */
let serial = 0;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

async function member(aidouCents: number): Promise<{ token: string; id: number }> {
  serial += 1;
  const token = await server.signUp(`rights_${serial}`, `1560000${String(serial).padStart(4, '0')}`);
  const id = Number(((await server.api('linshi.user', {}, token)).data as Rec).id);
  // Sets the balance directly, without a ledger row, so tests can compare the ledger with exactly
  // the movements they caused.
  await run(server, 'UPDATE members SET aidou = ? WHERE id = ?', aidouCents, id);
  return { token, id };
}

const balances = async (id: number) => (await row<Record<string, number>>(server, 'SELECT aidou, quanyi, huoyue, yundou, liyu FROM members WHERE id = ?', id))!;
const ledgerRows = (id: number) => rows(server, 'SELECT asset, direction, amount FROM asset_ledger WHERE member_id = ? ORDER BY id', id);

describe('爱豆 conversions', () => {
  it('carries the rates in the common settings', async () => {
    expect((await server.api('linshi.w_common')).data).toMatchObject({ aidouToQuanyiRate: '10', aidouToHuoyueRate: '5', aidouToYundouRate: '1', aidouToLiyuRate: '1' });
  });

  it.each([
    ['linshi.aidouToQuanyi', 'quanyi', 10],
    ['linshi.aidouToHuoyue', 'huoyue', 5],
  ])('%s converts at the rate of the settings, every movement in the ledger', async (name, asset, rate) => {
    // 5,000 hundredths are 50 爱豆. Converting 30 takes 3,000 and leaves 2,000; at rate 10 it books
    // 30,000 of quanyi, at rate 5 it books 15,000 of huoyue.
    const m = await member(5_000);
    expect(await server.api(name, { aidou: '30' }, m.token)).toMatchObject({ code: 1, msg: '兑换成功' });
    expect(await balances(m.id)).toMatchObject({ aidou: 2_000, [asset]: 3_000 * rate });
    expect(await ledgerRows(m.id)).toEqual([
      { asset: 'aidou', direction: 0, amount: 3_000 },
      { asset, direction: 1, amount: 3_000 * rate },
    ]);
    // the whole balance may go
    expect((await server.api(name, { aidou: '20' }, m.token)).code).toBe(1);
    expect((await balances(m.id)).aidou).toBe(0);
  });

  // The cases stop at different points. "1e3" is refused because wholeAidou takes digits only,
  // although Number would read it as 1000. "51" passes the form check and fails at the debit,
  // needing 5,100 of 5,000. The eleven-digit amount exceeds MAX_AIDOU and gets the same message
  // without reaching the ledger; the nineteen-digit one is over the fifteen digits allowed.
  it.each([
    ['0', '请输入正确的兑换数量'],
    ['-5', '请输入正确的兑换数量'],
    ['', '请输入正确的兑换数量'],
    ['abc', '请输入正确的兑换数量'],
    ['1e3', '请输入正确的兑换数量'],
    ['2.5', '兑换数量须为整数'],
    ['51', '爱豆余额不足'],
    ['99999999999', '爱豆余额不足'],
    ['1234567890123456789', '请输入正确的兑换数量'],
  ])('refuses the amount %j and moves nothing', async (aidou, msg) => {
    const m = await member(5_000);
    expect(await server.api('linshi.aidouToQuanyi', { aidou }, m.token)).toMatchObject({ code: 0, msg });
    expect(await balances(m.id)).toMatchObject({ aidou: 5_000, quanyi: 0 });
    expect(await ledgerRows(m.id)).toEqual([]);
  });

  it('never goes below zero when conversions race for the same 爱豆', async () => {
    const m = await member(5_000);
    // Three requests of 2,000 each compete for 5,000, so exactly two fit: 4,000 leave, 1,000 stay,
    // and 4,000 × 5 gives 20,000 huoyue. Awaiting them one by one would no longer test the race.
    const replies = await Promise.all([1, 2, 3].map(() => server.api('linshi.aidouToHuoyue', { aidou: '20' }, m.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2);
    expect(replies.find((r) => r.code === 0)?.msg).toBe('爱豆余额不足');
    expect(await balances(m.id)).toMatchObject({ aidou: 1_000, huoyue: 20_000 });
  });

  it('converts every whole 爱豆 into 云豆 and 礼遇值 at their rates', async () => {
    const m = await member(1_250);
    // A rate below one shows that the two yields are computed separately: 1,250 holds 12 whole 爱豆,
    // so 1,200 leave, giving 1,200 yundou and 1,200 × 0.5 = 600 liyu. The remaining 50 is less
    // than one whole 爱豆, which is why the second call is refused.
    await setCommon(server, 'aidouToLiyuRate', '0.5');
    try {
      expect(await server.api('linshi.AidouToYundouAndLiyu', {}, m.token)).toMatchObject({ code: 1, msg: '转换成功' });
    } finally {
      await setCommon(server, 'aidouToLiyuRate', '1');
    }
    expect(await balances(m.id)).toMatchObject({ aidou: 50, yundou: 1_200, liyu: 600 });
    expect(await server.api('linshi.AidouToYundouAndLiyu', {}, m.token)).toMatchObject({ code: 0, msg: '爱豆余额不足' });
  });

  it('refuses a conversion whose rate is missing rather than guess', async () => {
    const m = await member(5_000);
    await setCommon(server, 'aidouToQuanyiRate', '');
    try {
      // The rate is checked before convertAidou is called, so the refusal comes without any debit
      // to undo.
      expect(await server.api('linshi.aidouToQuanyi', { aidou: '1' }, m.token)).toMatchObject({ code: 0, msg: '兑换暂未开放' });
    } finally {
      await setCommon(server, 'aidouToQuanyiRate', '10');
    }
    expect((await balances(m.id)).aidou).toBe(5_000);
  });

  // One form serves all four endpoints: aidou for the conversions, type for the ledger. The
  // handlers ask for the member before reading the form, so the 401 comes first.
  it.each(['linshi.aidouToQuanyi', 'linshi.aidouToHuoyue', 'linshi.AidouToYundouAndLiyu', 'linshi.dataLogs'])('%s needs a signed-in member', async (name) => {
    expect((await server.api(name, { aidou: '1', type: 'aidou' })).code).toBe(401);
  });
});

describe('asset ledgers', () => {
  it('pages one asset of the member newest first, with the amount under the asset code', async () => {
    const m = await member(10_000);
    // Awaited in turn because the ledger is ordered by row id; parallel calls could book 1, 2 and
    // 3 in another order. With the check-in there are four aidou rows, so a page size of 3 leaves
    // the oldest for page two.
    for (const aidou of ['1', '2', '3']) await server.api('linshi.aidouToQuanyi', { aidou }, m.token);
    await server.api('linshi.qiandao', {}, m.token);
    const page1 = (await server.api('linshi.dataLogs', { type: 'aidou', page: 1, pagesize: 3, cate: '' }, m.token)).data as Rec[];
    const page2 = (await server.api('linshi.dataLogs', { type: 'aidou', page: 2, pagesize: 3, cate: '' }, m.token)).data as Rec[];
    expect(page1.map((r) => [r.memo, r.type, r.aidou])).toEqual([['每日签到', 1, '10.00'], ['爱豆兑换权益券', 0, '3.00'], ['爱豆兑换权益券', 0, '2.00']]);
    expect(page2.map((r) => r.aidou)).toEqual(['1.00']);
    // the harness clock stands at 10:00 in Shanghai
    expect(page1[0].create_time).toMatch(/^2025-01-15 10:\d\d:\d\d$/);
    // With cate "1" only rows booked by conversions count; the amounts are the 3, 2 and 1 爱豆 times
    // the rate of 10.
    const quanyi = (await server.api('linshi.dataLogs', { type: 'quanyi', page: 1, pagesize: 15, cate: '1' }, m.token)).data as Rec[];
    expect(quanyi.map((r) => [r.type, r.quanyi])).toEqual([[1, '30.00'], [1, '20.00'], [1, '10.00']]);
  });

  it('keeps each ledger to its member, and the ledger sums to the balance', async () => {
    const a = await member(0);
    const b = await member(0);
    await server.api('linshi.qiandao', {}, a.token);
    await server.api('linshi.aidouToHuoyue', { aidou: '4' }, a.token);
    expect((await server.api('linshi.dataLogs', { type: 'aidou', page: 1, pagesize: 15 }, b.token)).data).toEqual([]);
    const rows = (await server.api('linshi.dataLogs', { type: 'aidou', page: 1, pagesize: 15 }, a.token)).data as Rec[];
    // Ledger amounts carry no sign, so the direction in type decides it: 1 adds, 0 subtracts. The
    // reply is in whole units, hence the balance divided by 100.
    const sum = rows.reduce((s, r) => s + (Number(r.type) > 0 ? 1 : -1) * Number(r.aidou), 0);
    expect(sum).toBe((await balances(a.id)).aidou / 100);
  });

  it.each(['money', 'password_hash', ''])('refuses the asset %j', async (type) => {
    const m = await member(0);
    expect(await server.api('linshi.dataLogs', { type, page: 1 }, m.token)).toMatchObject({ code: 0, msg: '资产类型不正确' });
  });
});
