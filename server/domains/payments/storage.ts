/** Payments made on the test payment page: one row per payment form handed out, paid or cancelled once. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';

export const PAYMENT_STATUS = { OPEN: 0, PAID: 1, CANCELLED: 2 } as const;

export function migratePayments(db: Database): void {
  runMigrations(db, 'payments', [
    {
      id: '001-payments',
      up(d) {
        d.exec(`
          CREATE TABLE payments (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            payment_no TEXT NOT NULL UNIQUE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            -- what is paid for: the purpose names the domain that completes it, ref the thing itself
            purpose TEXT NOT NULL,
            ref TEXT NOT NULL,
            amount INTEGER NOT NULL CHECK (amount > 0),
            subject TEXT NOT NULL,
            status INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            closed_at INTEGER
          );
          CREATE INDEX payments_ref ON payments(purpose, ref);
        `);
      },
    },
  ]);
}

export interface PaymentRow {
  id: number;
  payment_no: string;
  member_id: number;
  purpose: string;
  ref: string;
  amount: number;
  subject: string;
  status: number;
  created_at: number;
  closed_at: number | null;
}

export function insertPayment(db: Database, p: Omit<PaymentRow, 'id' | 'status' | 'closed_at'>): void {
  sql(db, 'INSERT INTO payments (payment_no, member_id, purpose, ref, amount, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(p.payment_no, p.member_id, p.purpose, p.ref, p.amount, p.subject, p.created_at);
}

export function findPayment(db: Database, paymentNo: string): PaymentRow | undefined {
  return sql(db, 'SELECT * FROM payments WHERE payment_no = ?').get(paymentNo) as PaymentRow | undefined;
}

/** Closes an open payment; false when it was closed already (paid or cancelled). */
export function closePayment(db: Database, id: number, status: number, now: number): boolean {
  return sql(db, 'UPDATE payments SET status = ?, closed_at = ? WHERE id = ? AND status = 0').run(status, now, id).changes === 1;
}
