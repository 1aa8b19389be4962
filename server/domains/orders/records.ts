/** Orders as the order lists, the detail and the tracking screen read them. */
import type { Database } from 'better-sqlite3';
import { formatCents } from '../../core/domain';
import { orderRecord } from '../checkout/records';
import type { OrderRow } from '../checkout/storage';
import { ORDER_TEXT } from './storage';

/** Times as the service writes them: China time, "2025-01-15 10:00:00". */
export function serviceTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** The order as the list cards read it: its state in words and its time already written out. */
export function listRecord(db: Database, o: OrderRow) {
  return { ...orderRecord(db, o), status_text: ORDER_TEXT[o.status] ?? '', create_time: serviceTime(o.created_at) };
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

