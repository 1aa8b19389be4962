/** The staff's answer to a withdrawal request: paid out, or refused with the whole amount returned. */
import { transaction, type Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import { credit } from '../../core/ledger';
import { findWithdrawal, settleWithdrawal, WITHDRAWAL_STATUS, WITHDRAWAL_TEXT, type DecidedBy, type WithdrawalRow } from './storage';

export type Decision = 'approve' | 'refuse';

/** Joins the caller's transaction when given one, so a staff decision and its log row commit together. */
export async function decideWithdrawal(db: Db, id: number, decision: Decision, now = Date.now(), by: DecidedBy = {}): Promise<WithdrawalRow> {
  return transaction(db, async (tx) => {
    const w = await findWithdrawal(tx, id);
    if (!w) throw new Refusal(`没有提现申请 ${id}`);
    const status = decision === 'approve' ? WITHDRAWAL_STATUS.PAID : WITHDRAWAL_STATUS.REFUSED;
    if (!(await settleWithdrawal(tx, id, status, now, by))) throw new Refusal(`提现申请 ${id} 已处理（${WITHDRAWAL_TEXT[w.status] ?? w.status}）`);
    if (decision === 'refuse') {
      await credit(tx, { memberId: w.member_id, asset: 'yundou', amount: w.amount, memo: '云豆兑换未通过，退回', refType: 'withdrawal', refId: String(id), now });
    }
    return (await findWithdrawal(tx, id))!;
  });
}
