/**
 * One order as staff work on it: everything it made, and the writes its
 * state allows (发货, a tracking step, the refund decision, the write-off),
 * each redrawn from the server's answer.
 */
import { shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import type { OrderRow, PointsOrderRow } from './orderModels';

export interface LedgerEntry {
  id: number;
  asset: string;
  direction: string;
  amount: string;
  balanceAfter: string;
  memo: string;
  at: string;
}

export interface Step {
  id: number;
  status?: string;
  title?: string;
  context?: string;
  role?: string;
  handleName?: string;
  at: string;
}

export interface OrderLine {
  id: number;
  title: string;
  thumb: string;
  optionTitle: string | null;
  price: string;
  number: number;
  subtotal: string;
}

export interface StoreOrder extends OrderRow {
  remark: string;
  /** Whether the order goes by courier (a digital-zone order is written off instead). */
  ships: boolean;
  shippedAt: string | null;
  receivedAt: string | null;
  lines: OrderLine[];
  ledger: LedgerEntry[];
  tracking: Step[];
  refund: { status: number; statusText: string; reason: string; money: string; createdAt: string; steps: Step[] } | null;
  can: { ship: boolean; track: boolean; decideRefund: boolean; writeOff: boolean };
}

export interface PointsOrder extends PointsOrderRow {
  ledger: LedgerEntry[];
  can: { ship: boolean };
}

export interface Waybill {
  courier: string;
  waybill: string;
}

export const TRACKING_STATES = ['揽收', '在途', '派件', '签收', '疑难', '拒签', '退回'] as const;

/** 快递单号 as the server takes it. */
export function waybillProblem(w: Waybill): string | null {
  if (!w.courier.trim()) return '请填写快递公司';
  if (!/^[A-Za-z0-9-]{4,32}$/.test(w.waybill.trim())) return '快递单号只能是4到32位字母、数字或-';
  return null;
}

/** An order read by its number from `path`, with the writes posted below it. */
class Detail<T> {
  readonly state = shallowReactive({ order: null as T | null, loading: false, error: '' });

  constructor(protected readonly api: ConsoleApi, protected readonly path: string) {}

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      this.state.order = (await this.api.get<{ order: T }>(this.path)).order;
      this.state.error = '';
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  /** Throws the server's refusal for the dialog to show; on success the order is redrawn from the answer. */
  protected async write(action: string, body: unknown = {}): Promise<void> {
    this.state.order = (await this.api.send<{ order: T }>('POST', `${this.path}/${action}`, body)).order;
  }

  ship(w: Waybill): Promise<void> {
    return this.write('ship', { courier: w.courier.trim(), waybill: w.waybill.trim() });
  }
}

export class StoreOrderDetail extends Detail<StoreOrder> {
  constructor(api: ConsoleApi, orderSn: string) {
    super(api, `orders/${encodeURIComponent(orderSn)}`);
  }

  addStep(status: string, context: string): Promise<void> {
    return this.write('tracking', { status, context: context.trim() });
  }

  decideRefund(decision: 'agree' | 'refuse', reason: string): Promise<void> {
    return this.write('refund', { decision, reason: reason.trim() });
  }

  writeOff(): Promise<void> {
    return this.write('writeoff');
  }
}

export class PointsOrderDetail extends Detail<PointsOrder> {
  constructor(api: ConsoleApi, orderSn: string) {
    super(api, `points-orders/${encodeURIComponent(orderSn)}`);
  }
}
