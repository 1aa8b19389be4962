/** 充值: the recharges with the voucher picture of an offline one; 通过 credits the balance, 拒绝 with a reason. */
import { STAFF_API, type ConsoleApi } from '../../console/api';
import type { Route } from '../../console/router';
import { DecisionList, type DecidedRow } from './fundsList';

export interface RechargeRow extends DecidedRow {
  amount: string;
  payType: string;
  payTypeName: string;
  voucher: boolean;
}

export const RECHARGE_STATUSES = [
  { value: 'pending', label: '待审核' },
  { value: 'unpaid', label: '待支付' },
  { value: 'credited', label: '已到账' },
  { value: 'refused', label: '已拒绝' },
] as const;

/** Served to a staff session only. */
export const voucherAddress = (id: number) => `${STAFF_API}funds/recharges/${id}/voucher`;

export const rechargeList = (api: ConsoleApi, opening?: Route['query']) => new DecisionList<RechargeRow>(api, 'funds/recharges', opening);
