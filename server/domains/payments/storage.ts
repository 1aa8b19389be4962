/** Payments: one row per payment form handed out, paid or cancelled once, by the provider that handed it out. */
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
    {
      id: '002-payment-providers',
      up(d) {
        d.exec(`
          ALTER TABLE payments ADD COLUMN provider TEXT NOT NULL DEFAULT 'sandbox';
          CREATE INDEX payments_member_paid ON payments(member_id, purpose, provider, status, closed_at);
          -- each signed notification is taken once; kept a while past its time window
          CREATE TABLE payment_nonces (
            nonce TEXT PRIMARY KEY,
            seen_at INTEGER NOT NULL
          );
          CREATE INDEX payment_nonces_seen ON payment_nonces(seen_at);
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
  provider: string;
}

export function insertPayment(db: Database, p: Omit<PaymentRow, 'id' | 'status' | 'closed_at'>): PaymentRow {
  sql(db, 'INSERT INTO payments (payment_no, member_id, purpose, ref, amount, subject, created_at, provider) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(p.payment_no, p.member_id, p.purpose, p.ref, p.amount, p.subject, p.created_at, p.provider);
  return findPayment(db, p.payment_no)!;
}

export function findPayment(db: Database, paymentNo: string): PaymentRow | undefined {
  return sql(db, 'SELECT * FROM payments WHERE payment_no = ?').get(paymentNo) as PaymentRow | undefined;
}

/** Closes an open payment; false when it was closed already (paid or cancelled). */
export function closePayment(db: Database, id: number, status: number, now: number): boolean {
  return sql(db, 'UPDATE payments SET status = ?, closed_at = ? WHERE id = ? AND status = 0').run(status, now, id).changes === 1;
}

/** What a member paid through one provider for one purpose since a moment, in hundredths. */
export function paidSince(db: Database, memberId: number, purpose: string, provider: string, since: number): number {
  return sql(db, 'SELECT COALESCE(SUM(amount), 0) FROM payments WHERE member_id = ? AND purpose = ? AND provider = ? AND status = 1 AND closed_at >= ?')
    .pluck().get(memberId, purpose, provider, since) as number;
}

/** Takes a notification's nonce; false when it was taken before. Nonces older than `forgetBefore` are dropped. */
export function spendNonce(db: Database, nonce: string, now: number, forgetBefore: number): boolean {
  sql(db, 'DELETE FROM payment_nonces WHERE seen_at < ?').run(forgetBefore);
  return sql(db, 'INSERT OR IGNORE INTO payment_nonces (nonce, seen_at) VALUES (?, ?)').run(nonce, now).changes === 1;
}
