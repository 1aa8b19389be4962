/** Orders as the order lists, the detail and the tracking screen read them. */
import type { Db } from '../../core/db';
import { formatCents } from '../../core/domain';
import { serviceDateTime } from '../../core/serviceTime';
import { orderRecord } from '../checkout/records';
import { linesByOrder, type ShownOrder } from '../checkout/storage';
import { ORDER_TEXT } from './storage';

/** The orders as the list cards read them: state in words, time written out in the service's zone; their lines read in one query. */
export async function listRecords(db: Db, orders: readonly ShownOrder[], timeZone: string) {
  const lines = await linesByOrder(db, orders.map((o) => o.id));
  return Promise.all(orders.map(async (o) => ({
    ...(await orderRecord(db, o, lines.get(o.id))),
    status_text: ORDER_TEXT[o.status] ?? '',
    create_time: serviceDateTime(o.created_at, timeZone),
  })));
}

/** The order as both detail screens read it (they name the recipient differently). */
export async function detailRecord(db: Db, o: ShownOrder) {
  return {
    ...(await orderRecord(db, o)),
    status_text: ORDER_TEXT[o.status] ?? '',
    total_price: formatCents(o.amount),
    username: o.user_name,
    mobile: o.user_phone,
    address: o.user_address,
  };
}
