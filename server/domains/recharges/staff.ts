/** The staff's answer to an offline recharge: only an approval credits the balance. */
import { transaction, type Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import { credit } from '../../core/ledger';
import { findRecharge, RECHARGE_STATUS, RECHARGE_TEXT, settleRecharge, type DecidedBy, type RechargeRow } from './storage';

/** Joins the caller's transaction when given one, so a staff decision and its log row commit together. */
export async function decideRecharge(db: Db, id: number, decision: 'approve' | 'refuse', now = Date.now(), by: DecidedBy = {}): Promise<RechargeRow> {
  return transaction(db, async (tx) => {
    const r = await findRecharge(tx, id);
    if (!r) throw new Refusal(`没有充值申请 ${id}`);
    // only a confirmed payment credits an online recharge
    if (r.voucher === null) throw new Refusal(`充值申请 ${id} 为在线充值，支付确认后自动到账，无需审核`);
    const status = decision === 'approve' ? RECHARGE_STATUS.CREDITED : RECHARGE_STATUS.REFUSED;
    if (!(await settleRecharge(tx, id, status, now, by))) throw new Refusal(`充值申请 ${id} 已处理（${RECHARGE_TEXT[r.status] ?? r.status}）`);
    if (decision === 'approve') await credit(tx, { memberId: r.member_id, asset: 'money', amount: r.amount, memo: '线下充值', refType: 'recharge', refId: String(id), now });
    return (await findRecharge(tx, id))!;
  });
}
