/** Orders as the order lists, the detail and the tracking screen read them. */
import type { Database } from 'better-sqlite3';
import { formatCents } from '../../core/domain';
import { serviceDateTime } from '../../core/serviceTime';
import { orderRecord } from '../checkout/records';
import { linesByOrder, type OrderRow } from '../checkout/storage';
import { ORDER_TEXT } from './storage';

/** The orders as the list cards read them: state in words, time written out in the service's zone; their lines read in one query. */
export function listRecords(db: Database, orders: readonly OrderRow[], timeZone: string) {
  const lines = linesByOrder(db, orders.map((o) => o.id));
  return orders.map((o) => ({
    ...orderRecord(db, o, lines.get(o.id)),
    status_text: ORDER_TEXT[o.status] ?? '',
    create_time: serviceDateTime(o.created_at, timeZone),
  }));
}

/** The order as both detail screens read it (they name the recipient differently). */
export function detailRecord(db: Database, o: OrderRow) {
  return {
    ...orderRecord(db, o),
    status_text: ORDER_TEXT[o.status] ?? '',
    total_price: formatCents(o.amount),
    username: o.user_name,
    mobile: o.user_phone,
    address: o.user_address,
  };
}

