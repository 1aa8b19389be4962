/** 提现: the requests with their payee, amount and fee; 通过 once paid out, 拒绝 with a reason. */
import type { ConsoleApi } from '../../console/api';
import type { Route } from '../../console/router';
import { DecisionList, type DecidedRow } from './fundsList';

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

  /** The request with its whole payout account, to pay it out. */
  toPay(id: number): Promise<WithdrawalRow> {
    return this.api.get<WithdrawalRow>(`funds/withdrawals/${id}`);
  }
}

/** How a payout account reads in one line. */
export const payoutText = (w: Pick<WithdrawalRow, 'methodName' | 'bank' | 'account'>) => [w.methodName, w.bank, w.account].filter(Boolean).join(' ');
