import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDb } from '../../test/fixtures';
import { testServer, type TestServer } from '../../test/harness';
import { balanceOf, ledgerOf, newMember, uploadPicture, type TestMember } from '../../test/money';
import { decideRecharge } from './staff';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const recharge = (m: TestMember, form: Record<string, unknown>) => server.api('linshi.recharge', form, m.token);
const lastRechargeId = (m: TestMember) =>
  withDb(server, (db) => db.prepare('SELECT id FROM recharges WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(m.id) as number);
const decide = (id: number, d: 'approve' | 'refuse') => withDb(server, (db) => decideRecharge(db, id, d));

describe('an offline recharge', () => {
  it('waits with its voucher and raises the balance only when approved, once', async () => {
    const m = await newMember(server, { money: 1_000 }, '1540000');
    const voucher = await uploadPicture(server, m.token);
    const r = await recharge(m, { money: '88.8', pay_type: 'bank', voucher: voucher.fullurl });
    expect([r.code, r.msg]).toEqual([1, '提交成功，等待审核']);
    expect(balanceOf(server, m, 'money')).toBe(1_000);
    const id = lastRechargeId(m);
    expect(decide(id, 'approve').status).toBe(1);
    expect(balanceOf(server, m, 'money')).toBe(9_880);
    expect(ledgerOf(server, m, 'money')).toEqual([{ asset: 'money', direction: 1, amount: 8_880, balance_after: 9_880, memo: '线下充值' }]);
    expect(() => decide(id, 'approve')).toThrow('已处理');
    expect(balanceOf(server, m, 'money')).toBe(9_880);
  });

  it('leaves the balance alone when refused', async () => {
    const m = await newMember(server, {}, '1540000');
    await recharge(m, { money: '50', pay_type: 'bank', voucher: (await uploadPicture(server, m.token)).url });
    expect(decide(lastRechargeId(m), 'refuse').status).toBe(2);
    expect(balanceOf(server, m, 'money')).toBe(0);
    expect(ledgerOf(server, m, 'money')).toEqual([]);
  });

  it.each([
    [{ voucher: '' }, '请上传支付凭证'],
    [{ voucher: '/uploads/new/logo.png' }, '支付凭证无效，请重新上传'],
    [{ voucher: '/uploads/file/20250115/0123456789abcdef0123456789abcdef.png' }, '支付凭证无效，请重新上传'],
    [{ money: '' }, '请输入充值金额'],
    [{ money: '-5' }, '请输入正确的充值金额（最多两位小数）'],
    [{ pay_type: '' }, '请选择支付方式'],
    [{ pay_type: 'aliapp' }, '暂未开通在线支付，请选择线下充值'],
  ])('refuses %j: %s', async (change, msg) => {
    const m = await newMember(server, {}, '1540000');
    const r = await recharge(m, { money: '100', pay_type: 'bank', voucher: (await uploadPicture(server, m.token)).url, ...change });
    expect([r.code, r.msg]).toEqual([0, msg]);
  });

  it('takes one voucher once', async () => {
    const m = await newMember(server, {}, '1540000');
    const voucher = (await uploadPicture(server, m.token)).url;
    expect((await recharge(m, { money: '10', pay_type: 'bank', voucher })).code).toBe(1);
    expect((await recharge(m, { money: '10', pay_type: 'bank', voucher })).msg).toBe('该支付凭证已提交过');
  });

  it('lists the service\'s payment codes', async () => {
    const r = await server.api('linshi.com_coll', {});
    expect(r.data).toEqual([
      { id: expect.any(Number), name: '支付宝收款码', image: '/uploads/collect/alipay.png' },
      { id: expect.any(Number), name: '微信收款码', image: '/uploads/collect/wechat.png' },
    ]);
  });
});
