/** Online recharges paid through a payment provider: the balance is credited once, when the payment is confirmed. */
import type { Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import { credit } from '../../core/ledger';
import { registerPaymentPurpose, type PaymentPurpose } from '../payments';
import type { PaymentRow } from '../payments/storage';
import { findRecharge, RECHARGE_STATUS, settleRecharge, type RechargeRow } from './storage';

const REF = /^RC(\d{1,12})$/;

/** The number a recharge is paid under, and shown by, on the payment page. */
export const rechargeRef = (id: number): string => `RC${String(id).padStart(8, '0')}`;

async function rechargeOf(db: Db, payment: PaymentRow): Promise<RechargeRow | undefined> {
  const id = REF.exec(payment.ref)?.[1];
  const r = id === undefined ? undefined : await findRecharge(db, Number(id));
  // another member's recharge is as unknown as a missing one
  return r && r.member_id === payment.member_id ? r : undefined;
}

export const RECHARGE_PAYMENT: PaymentPurpose = {
  name: 'recharge',
  async refusal(db, payment) {
    const r = await rechargeOf(db, payment);
    if (!r) return '充值记录不存在';
    if (r.status !== RECHARGE_STATUS.PENDING) return '该笔充值已处理，请勿重复支付';
    if (r.amount !== payment.amount) return '充值金额已变更，请重新充值';
    return undefined;
  },
  async complete(tx, payment, now) {
    const r = await rechargeOf(tx, payment);
    if (!r || !(await settleRecharge(tx, r.id, RECHARGE_STATUS.CREDITED, now))) throw new Refusal('该笔充值已处理，请勿重复支付');
    await credit(tx, { memberId: r.member_id, asset: 'money', amount: r.amount, memo: '在线充值', refType: 'recharge', refId: String(r.id), now });
  },
  // the test payment page credits a balance without money: a little at a time
  testCaps: (s) => ({ perPayment: s.sandboxRechargeMaxCents, perDay: s.sandboxRechargeDailyCents }),
  async returnTo(_db, _payment, outcome) {
    return outcome === 'paid' ? 'pages/my/succ_recharge/succ_recharge' : 'pages/my/account_recharge/account_recharge';
  },
};

registerPaymentPurpose(RECHARGE_PAYMENT);
