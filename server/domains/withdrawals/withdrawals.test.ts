/*
 * Drives withdrawals through the API of one test server and reads back the reply, the balance, the
 * ledger and the member's list. Decisions skip the API and call decideWithdrawal on the server's
 * database. Each test makes its own members, so balances and lists stay apart, but the settings
 * are shared, so a test that changes one puts it back in a finally. Requests carry amounts as
 * decimal text while balances are in hundredths: '200' takes 20000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { balanceOf, ledgerOf, ledgerSum, newMember, setCommon, type TestMember } from '../../test/money';
import { decideWithdrawal } from './staff';

let server: TestServer;
beforeAll(async () => {
  // In hundredths, so the smallest request is 100.00, which the refused 99.99 below relies on.
  server = await testServer({ withdrawalMinCents: 10_000 });
});
afterAll(() => server.close());

async function withBank(balance: number): Promise<TestMember> {
  const m = await newMember(server, { yundou: balance }, '1530000');
  // Binds a bank card and nothing else, which is why the alipay case below is refused as unbound;
  // WeChat requests pass without a binding.
  await server.api('linshi.add_cards', { type: 'bank', bank_user: '张三', bank_account: '6222021234567890128', bank_name: '中国银行' }, m.token);
  return m;
}

const submit = (m: TestMember, form: Record<string, unknown>) => server.api('linshi.submitcash', form, m.token);
/**
 * The empty status filters nothing out, so pending, paid and refused requests all come back.
 */
const records = async (m: TestMember) => (await server.api('linshi.cashlst', { status: '', page: 1, pagesize: 10 }, m.token)).data as Array<Record<string, unknown>>;
const decide = (id: number, d: 'approve' | 'refuse') => decideWithdrawal(server.app.db, id, d);

describe('a withdrawal request', () => {
  it('takes the amount from 云豆 at once, with the fee at the settings\' rate as its own ledger row, and waits', async () => {
    const m = await withBank(50_000);
    const r = await submit(m, { money: '200', type: 'bank' });
    expect([r.code, r.msg]).toEqual([1, '已提交，等待审核']);
    expect(await balanceOf(server, m, 'yundou')).toBe(30_000);
    const ledger = await ledgerOf(server, m, 'yundou');
    // cashRate 5 %: 10.00 of the 200.00 is the fee
    expect(ledger.map((l) => [l.direction, l.amount])).toEqual([[0, 19_000], [0, 1_000]]);
    // Replays the ledger from the opening balance: 50000 - 19000 - 1000 = 30000.
    expect(ledgerSum(ledger, 50_000)).toBe(30_000);
    expect(await records(m)).toEqual([
      { id: expect.any(Number), type: 'bank', type_name: '银行卡', money: '200.00', fee: '10.00', state: 0, status: '待审核', reason: '', createtime: expect.stringMatching(/^2025-01-15 10:\d\d:\d\d$/) },
    ]);
  });

  it('is paid out by an approval, and a second decision is refused', async () => {
    const m = await withBank(50_000);
    await submit(m, { money: '100', type: 'bank' });
    const [{ id }] = await records(m);
    expect((await decide(Number(id), 'approve')).status).toBe(1);
    expect((await records(m))[0].status).toBe('已到账');
    // The late refusal throws and gives nothing back, so the balance stays at 40000.
    await expect(decide(Number(id), 'refuse')).rejects.toThrow('已处理');
    expect(await balanceOf(server, m, 'yundou')).toBe(40_000);
  });

  it('takes one answer when the staff answers twice at the same moment', async () => {
    const m = await withBank(50_000);
    await submit(m, { money: '100', type: 'bank' });
    const [{ id }] = await records(m);
    // The losing answers reject, so allSettled is needed to see all three outcomes.
    const answers = await Promise.allSettled([decide(Number(id), 'refuse'), decide(Number(id), 'refuse'), decide(Number(id), 'approve')]);
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1);
    // Either kind of answer may win, so the expected balance follows the recorded state. Two
    // refunds of the same 10000 would show as 60000.
    const refused = (await records(m))[0].status === '已拒绝';
    expect(await balanceOf(server, m, 'yundou')).toBe(refused ? 50_000 : 40_000);
    expect(ledgerSum(await ledgerOf(server, m, 'yundou'), 50_000)).toBe(refused ? 50_000 : 40_000);
  });

  it('returns the whole amount, fee included, when refused', async () => {
    const m = await withBank(50_000);
    await submit(m, { money: '123.45', type: 'bank' });
    const [{ id }] = await records(m);
    await decide(Number(id), 'refuse');
    expect(await balanceOf(server, m, 'yundou')).toBe(50_000);
    const ledger = await ledgerOf(server, m, 'yundou');
    // One credit returns the full 12345, although the request was debited as two rows, payout and
    // fee.
    expect(ledger.at(-1)).toMatchObject({ direction: 1, amount: 12_345, balance_after: 50_000 });
    expect(ledgerSum(ledger, 50_000)).toBe(50_000);
    expect((await records(m))[0].status).toBe('已拒绝');
  });

  // The member holds 500.00, so 600 is too much. The WeChat case exceeds the balance too but is
  // refused for the missing name, so that check comes first; likewise 0 gets its own message
  // before the minimum is applied.
  it.each([
    [{ money: '99.99', type: 'bank' }, '最低提现数量为100.00'],
    [{ money: '0', type: 'bank' }, '提现数量不能小于0.01'],
    [{ money: '100.001', type: 'bank' }, '请输入正确的提现数量（最多两位小数）'],
    [{ money: '600', type: 'bank' }, '云豆余额不足'],
    [{ money: '100', type: 'alipay' }, '请先绑定支付宝'],
    [{ money: '100', type: 'card' }, '请选择提现方式'],
    [{ money: '2000.01', type: 'wechat' }, '2000以上需要填写真实姓名'],
  ])('refuses %j with "%s" and moves nothing', async (form, msg) => {
    const m = await withBank(50_000);
    const r = await submit(m, form);
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(await balanceOf(server, m, 'yundou')).toBe(50_000);
    expect(await records(m)).toEqual([]);
  });

  // A number is the expected fee in hundredths on 20000: 12.25 % gives 2450. Blank, null and 0
  // mean no fee, while an unusable rate stops withdrawals instead of counting as zero.
  it.each<[unknown, number | string]>([
    ['5', 1_000],
    [5, 1_000],
    ['0.5', 100],
    [' 12.25 ', 2_450],
    ['0', 0],
    ['', 0],
    [null, 0],
    ['33.333', '提现手续费设置有误，暂不能提现，请联系客服'],
    ['100.5', '提现手续费设置有误，暂不能提现，请联系客服'],
    ['-5', '提现手续费设置有误，暂不能提现，请联系客服'],
    ['5%', '提现手续费设置有误，暂不能提现，请联系客服'],
    ['abc', '提现手续费设置有误，暂不能提现，请联系客服'],
    [{ rate: 5 }, '提现手续费设置有误，暂不能提现，请联系客服'],
  ])('with cashRate %j charges %s on 200 (or refuses with it, moving nothing)', async (rate, outcome) => {
    await setCommon(server, 'cashRate', rate);
    try {
      const m = await withBank(50_000);
      const r = await submit(m, { money: '200', type: 'bank' });
      if (typeof outcome === 'string') {
        expect([r.code, r.msg, await balanceOf(server, m, 'yundou')]).toEqual([0, outcome, 50_000]);
      } else {
        // The list shows the fee as text, 2450 as '24.50'. The balance is 30000 at any rate,
        // because the fee is part of the amount.
        expect([r.code, (await records(m))[0].fee, await balanceOf(server, m, 'yundou')]).toEqual([1, (outcome / 100).toFixed(2), 30_000]);
      }
    } finally {
      // The other tests count on 5 %, so it is restored even when an expectation fails.
      await setCommon(server, 'cashRate', '5');
    }
  });

  it('pays WeChat small change up to 2000 without a name and above it with one', async () => {
    // 5000.00 covers both requests, 4000.01 together, so the balance cannot be what decides.
    const m = await withBank(500_000);
    expect((await submit(m, { money: '2000', type: 'wechat' })).code).toBe(1);
    expect((await submit(m, { money: '2000.01', type: 'wechat', real_name: '张三' })).code).toBe(1);
    expect((await records(m)).map((r) => r.type_name)).toEqual(['微信零钱', '微信零钱']);
  });

  it('refuses a method the settings switch off', async () => {
    const m = await withBank(50_000);
    await setCommon(server, 'is_open_bank', 0);
    try {
      expect((await submit(m, { money: '100', type: 'bank' })).msg).toBe('该提现方式暂未开放');
    } finally {
      await setCommon(server, 'is_open_bank', 1);
    }
  });

  it('never takes the balance below zero, however many requests arrive together', async () => {
    const m = await withBank(50_000);
    const replies = await Promise.all(Array.from({ length: 8 }, () => submit(m, { money: '150', type: 'bank' })));
    // 500.00 holds three requests of 150.00 and leaves 50.00, too little for a fourth.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(await balanceOf(server, m, 'yundou')).toBe(5_000);
    expect(ledgerSum(await ledgerOf(server, m, 'yundou'), 50_000)).toBe(5_000);
  });

  it('lists only the member\'s own requests, newest first', async () => {
    const a = await withBank(50_000);
    const b = await withBank(50_000);
    await submit(a, { money: '100', type: 'bank' });
    await submit(a, { money: '110', type: 'wechat' });
    // The requests were sent one after the other, so their order is certain.
    expect((await records(a)).map((r) => r.money)).toEqual(['110.00', '100.00']);
    expect(await records(b)).toEqual([]);
  });
});
