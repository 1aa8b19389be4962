/** The staff's answer to an offline recharge: only an approval credits the balance. */
import type { Database } from 'better-sqlite3';
import { Refusal } from '../../core/errors';
import { credit } from '../../core/ledger';
import { findRecharge, RECHARGE_STATUS, RECHARGE_TEXT, settleRecharge, type RechargeRow } from './storage';

export function decideRecharge(db: Database, id: number, decision: 'approve' | 'refuse', now = Date.now()): RechargeRow {
  return db.transaction(() => {
    const r = findRecharge(db, id);
    if (!r) throw new Refusal(`没有充值申请 ${id}`);
    // only a confirmed payment credits an online recharge
    if (r.voucher === null) throw new Refusal(`充值申请 ${id} 为在线充值，支付确认后自动到账，无需审核`);
    const status = decision === 'approve' ? RECHARGE_STATUS.CREDITED : RECHARGE_STATUS.REFUSED;
    if (!settleRecharge(db, id, status, now)) throw new Refusal(`充值申请 ${id} 已处理（${RECHARGE_TEXT[r.status] ?? r.status}）`);
    if (decision === 'approve') credit(db, { memberId: r.member_id, asset: 'money', amount: r.amount, memo: '线下充值', refType: 'recharge', refId: String(id), now });
    return findRecharge(db, id)!;
  }).immediate();
}
