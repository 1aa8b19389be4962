/** The staff's answer to a withdrawal request: paid out, or refused with the whole amount returned. */
import type { Database } from 'better-sqlite3';
import { Refusal } from '../../core/errors';
import { credit } from '../../core/ledger';
import { findWithdrawal, settleWithdrawal, WITHDRAWAL_STATUS, WITHDRAWAL_TEXT, type WithdrawalRow } from './storage';

export type Decision = 'approve' | 'refuse';

export function decideWithdrawal(db: Database, id: number, decision: Decision, now = Date.now()): WithdrawalRow {
  return db.transaction(() => {
    const w = findWithdrawal(db, id);
    if (!w) throw new Refusal(`没有提现申请 ${id}`);
    const status = decision === 'approve' ? WITHDRAWAL_STATUS.PAID : WITHDRAWAL_STATUS.REFUSED;
    if (!settleWithdrawal(db, id, status, now)) throw new Refusal(`提现申请 ${id} 已处理（${WITHDRAWAL_TEXT[w.status] ?? w.status}）`);
    if (decision === 'refuse') {
      credit(db, { memberId: w.member_id, asset: 'yundou', amount: w.amount, memo: '云豆兑换未通过，退回', refType: 'withdrawal', refId: String(id), now });
    }
    return findWithdrawal(db, id)!;
  }).immediate();
}
