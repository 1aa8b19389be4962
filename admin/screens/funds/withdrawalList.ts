/** 提现: the requests with their payee, amount and fee; 通过 once paid out, 拒绝 with a reason. */
import type { ConsoleApi } from '../../console/api';
import type { Route } from '../../console/router';
import { DecisionList, type DecidedRow, type Decision } from './fundsList';

export interface WithdrawalRow extends DecidedRow {
  method: string;
  methodName: string;
  payee: string;
  bank: string;
  /** In part in the list; whole in the answer for the one who pays it out. */
  account: string;
  amount: string;
  fee: string;
  receives: string;
}

export const WITHDRAWAL_STATUSES = [
  { value: 'pending', label: '待审核' },
  { value: 'paid', label: '已到账' },
  { value: 'refused', label: '已拒绝' },
] as const;

export class WithdrawalList extends DecisionList<WithdrawalRow> {
  constructor(api: ConsoleApi, opening?: Route['query']) {
    super(api, 'funds/withdrawals', opening);
  }

  /** 通过 shows the whole payout account, read at that moment; 拒绝 the row as listed. */
  protected override prepare(row: WithdrawalRow, decision: Decision): Promise<WithdrawalRow> {
    return decision === 'approve' ? this.api.get<WithdrawalRow>(`funds/withdrawals/${row.id}`) : Promise.resolve(row);
  }
}

/** How a payout account reads in one line. */
export const payoutText = (w: Pick<WithdrawalRow, 'methodName' | 'bank' | 'account'>) => [w.methodName, w.bank, w.account].filter(Boolean).join(' ');
