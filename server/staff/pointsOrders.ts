/** The points-mall orders as staff see them: a filtered page, one order with its ledger entry, and shipping. */
import { sql, transaction, type Db } from '../core/db';
import { formatCents } from '../core/money';
import { serviceDateTime } from '../core/serviceTime';
import type { Waybill } from '../domains/orders/staff';
import { POINTS_STATUS_TEXT } from '../domains/points/records';
import { shipPointsOrder } from '../domains/points/staff';
import { POINTS_ORDER, pointsOrderBySn, type PointsOrderRow } from '../domains/points/storage';
import type { StaffMember } from './accounts';
import { notFound } from './errors';
import { logOperation } from './oplog';
import { asStaffRefusal, cappedCount, COUNT_CAP, ledgerOf, memberRefs, NO_ORDER, type Listed, type MemberRef } from './orders';
import { offsetOf, type Page } from './paging';

/**
 * The state names a filter may use, tied to the stored status numbers. PointsState is derived from
 * the keys, so a state added here is accepted by the filter type as well.
 */
export const POINTS_STATES = { to_ship: POINTS_ORDER.TO_SHIP, to_receive: POINTS_ORDER.TO_RECEIVE, done: POINTS_ORDER.DONE } as const;
export type PointsState = keyof typeof POINTS_STATES;

export interface PointsFilter {
  orderSn?: string;
  /**
   * Left out, orders of all members match; an empty list matches none, which listPointsOrders
   * answers before any query is built.
   */
  memberIds?: number[];
  state?: PointsState;
  /**
   * Milliseconds, with from included and to excluded, so that adjoining ranges share no order.
   * Both are compared with undefined, so a 0 still counts as a bound.
   */
  from?: number;
  to?: number;
}

/**
 * Holds only the conditions, joined by AND. The count and the page are both built from it, which
 * keeps the total in step with the rows listed.
 */
function pointsQuery(db: Db, f: PointsFilter) {
  let q = db.selectFrom('points_orders');
  if (f.orderSn) q = q.where('order_sn', '=', f.orderSn);
  if (f.memberIds) q = f.memberIds.length === 1 ? q.where('member_id', '=', f.memberIds[0]) : q.where('member_id', 'in', f.memberIds);
  // a literal from the fixed table, so that SQLite may read the partial index of the state
  if (f.state) q = q.where(sql<boolean>`status = ${sql.lit(POINTS_STATES[f.state])}`);
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('created_at', '<', f.to);
  return q;
}

/**
 * A member that was not found still gives an entry, with the order's member id and blank account
 * and mobile. A status without a text is shown by its number, and times not yet reached stay null.
 */
function itemOf(o: PointsOrderRow, member: MemberRef | undefined, timeZone: string) {
  const at = (ms: number | null) => (ms === null ? null : serviceDateTime(ms, timeZone));
  return {
    orderSn: o.order_sn,
    createdAt: serviceDateTime(o.created_at, timeZone),
    member: member ?? { id: o.member_id, account: '', mobile: '' },
    goods: { id: o.goods_id, title: o.title, thumb: o.thumb, price: formatCents(o.price), number: o.number },
    total: formatCents(o.total),
    status: o.status,
    statusText: POINTS_STATUS_TEXT[o.status] ?? `状态 ${o.status}`,
    receiver: { name: o.user_name, phone: o.user_phone, address: o.user_address },
    remark: o.remark,
    courier: o.express_name,
    waybill: o.express_num,
    shippedAt: at(o.shipped_at),
    receivedAt: at(o.received_at),
  };
}

export async function listPointsOrders(db: Db, f: PointsFilter, p: Page, timeZone: string): Promise<Listed<ReturnType<typeof itemOf>>> {
  if (f.memberIds?.length === 0) return { items: [], total: 0, more: false };
  const { total, more } = await cappedCount(db, pointsQuery(db, f));
  // A page that starts at or beyond the counting cap is answered empty without a query, yet still
  // with the total and the more flag.
  if (offsetOf(p) >= COUNT_CAP) return { items: [], total, more };
  // The id settles the order of rows created in the same millisecond; without it such rows could
  // be repeated or skipped between pages.
  const found = await pointsQuery(db, f).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.size).offset(offsetOf(p)).execute();
  // One lookup serves the whole page instead of one for each order.
  const members = await memberRefs(db, found.map((o) => o.member_id));
  return { items: found.map((o) => itemOf(o, members.get(o.member_id), timeZone)), total, more };
}

async function requirePointsOrder(db: Db, orderSn: string): Promise<PointsOrderRow> {
  const order = await pointsOrderBySn(db, orderSn);
  if (!order) throw notFound(NO_ORDER);
  return order;
}

/**
 * Adds to the list entry the ledger lines filed under this order number, and whether it can be
 * shipped, which holds only in the to-ship status.
 */
export async function pointsOrderDetail(db: Db, orderSn: string, timeZone: string) {
  const order = await requirePointsOrder(db, orderSn);
  const member = (await memberRefs(db, [order.member_id])).get(order.member_id);
  return {
    ...itemOf(order, member, timeZone),
    ledger: await ledgerOf(db, ['points_order'], order.order_sn, timeZone),
    can: { ship: order.status === POINTS_ORDER.TO_SHIP },
  };
}

/**
 * The existence check, the shipping and the log row share one transaction, so a failure in one of
 * them leaves neither a shipped order without a log nor a log without a shipment.
 */
export async function shipPointsByStaff(db: Db, staff: StaffMember, orderSn: string, waybill: Waybill, now: number): Promise<void> {
  await asStaffRefusal(() => transaction(db, async (tx) => {
    await requirePointsOrder(tx, orderSn);
    const { order } = await shipPointsOrder(tx, orderSn, now, waybill);
    await logOperation(tx, {
      staffId: staff.id, action: 'points.ship', target: `points_order:${orderSn}`,
      before: { status: POINTS_STATUS_TEXT[POINTS_ORDER.TO_SHIP] },
      after: { status: POINTS_STATUS_TEXT[order.status], courier: waybill.courier, waybill: waybill.shipnum }, now,
    });
  }));
}
