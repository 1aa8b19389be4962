/** The refund requests of store orders, for the 财务 staff who decide them: a filtered page, newest request first. */
import type { Db } from '../core/db';
import { formatCents } from '../core/money';
import { serviceDateTime } from '../core/serviceTime';
import { ORDER_TEXT, REFUND_STATE } from '../domains/orders/storage';
import { cappedCount, COUNT_CAP, memberRefs, REFUND_TEXT, type Listed } from './orders';
import { offsetOf, type Page } from './paging';

/** The refund states the list filters by. */
export const REFUND_STATES = { pending: REFUND_STATE.REQUESTED, refunded: REFUND_STATE.DONE, refused: REFUND_STATE.REFUSED } as const;
export type RefundState = keyof typeof REFUND_STATES;

export interface RefundFilter {
  state?: RefundState;
  orderSn?: string;
  /**
   * Left out means no restriction by member, while an empty list means no result at all.
   */
  memberIds?: number[];
}

/**
 * The join brings in the order, whose number is filtered on here and whose status and zone
 * listRefunds selects. State and member are matched on the request itself.
 */
function refundQuery(db: Db, f: RefundFilter) {
  let q = db.selectFrom('order_refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id');
  if (f.state) q = q.where('r.status', '=', REFUND_STATES[f.state]);
  if (f.orderSn) q = q.where('o.order_sn', '=', f.orderSn);
  if (f.memberIds) q = f.memberIds.length === 1 ? q.where('r.member_id', '=', f.memberIds[0]) : q.where('r.member_id', 'in', f.memberIds);
  return q;
}

/**
 * Takes the same path as the points orders: an empty member list ends it at once, then comes the
 * capped count, then the page.
 */
export async function listRefunds(db: Db, f: RefundFilter, p: Page, timeZone: string) {
  if (f.memberIds?.length === 0) return { items: [], total: 0, more: false };
  const { total, more } = await cappedCount(db, refundQuery(db, f));
  if (offsetOf(p) >= COUNT_CAP) return { items: [], total, more };
  // Sorted by the request's id, which is unique, so the pages neither overlap nor leave gaps while
  // the rows stay the same.
  const found = await refundQuery(db, f)
    .select(['r.id', 'r.member_id', 'r.reason', 'r.money', 'r.status', 'r.created_at', 'r.updated_at', 'o.order_sn', 'o.status as order_status', 'o.zone_id'])
    .orderBy('r.id', 'desc')
    .limit(p.size)
    .offset(offsetOf(p))
    .execute();
  const members = await memberRefs(db, found.map((r) => r.member_id));
  // A request still waiting has no decision time; for the others the row's last update is given as
  // that time. Unknown statuses fall back to their number, and an unknown member to its id.
  const items = found.map((r) => ({
    id: r.id,
    orderSn: r.order_sn,
    member: members.get(r.member_id) ?? { id: r.member_id, account: '', mobile: '' },
    money: formatCents(r.money),
    reason: r.reason,
    status: r.status,
    statusText: REFUND_TEXT[r.status] ?? `状态 ${r.status}`,
    orderStatusText: ORDER_TEXT[r.order_status] ?? `状态 ${r.order_status}`,
    createdAt: serviceDateTime(r.created_at, timeZone),
    decidedAt: r.status === REFUND_STATE.REQUESTED ? null : serviceDateTime(r.updated_at, timeZone),
  }));
  // Checks the shape against Listed while keeping the precise item type for callers.
  return { items, total, more } satisfies Listed<unknown>;
}
