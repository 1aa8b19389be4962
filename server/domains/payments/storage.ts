/** Payments: one row per payment form handed out, paid or cancelled once, by the provider that handed it out. */
import { changed, exec, runMigrations, type Db } from '../../core/db';
import type { Generated, Id, Selectable } from '../../core/schema';

/**
 * OPEN has to stay 0: insertPayment leaves the status out, so a new row takes the column's default
 * of 0. closePayment moves a row only out of OPEN, so once a payment is PAID or CANCELLED a later
 * call cannot switch it.
 */
export const PAYMENT_STATUS = { OPEN: 0, PAID: 1, CANCELLED: 2 } as const;

interface PaymentsTable {
  id: Id;
  payment_no: string;
  member_id: number;
  purpose: string;
  ref: string;
  /**
   * Whole hundredths, so 1250 stands for 12.50; the table's CHECK refuses 0 and below.
   */
  amount: number;
  subject: string;
  status: Generated<number>;
  created_at: number;
  /**
   * Null while the payment is open. closePayment sets it together with the status, and paidSince
   * counts by it.
   */
  closed_at: number | null;
  provider: Generated<string>;
}

/**
 * The primary key on nonce is what lets spendNonce tell a first sight from a repeat.
 */
interface PaymentNoncesTable {
  nonce: string;
  seen_at: number;
}

/**
 * Merges the two tables into the shared Tables interface, which gives the queries below their
 * column types; it has no effect at run time.
 */
declare module '../../core/schema' {
  interface Tables {
    payments: PaymentsTable;
    payment_nonces: PaymentNoncesTable;
  }
}

/**
 * The order of the steps matters: the second alters the table that the first creates.
 */
export async function migratePayments(db: Db): Promise<void> {
  await runMigrations(db, 'payments', [
    {
      id: '001-payments',
      async up(d) {
        await exec(d, `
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
      // SQLite adds a NOT NULL column only with a default, so payments already stored become
      // 'sandbox' ones. The index payments_member_paid lists the columns paidSince compares for
      // equality first and closed_at, its range, last.
      async up(d) {
        await exec(d, `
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

export type PaymentRow = Selectable<PaymentsTable>;

/**
 * The database fills in id, status and closed_at, and returningAll reads them back, so the caller
 * gets the complete open row. A repeated payment_no breaks the UNIQUE rule and throws.
 */
export async function insertPayment(db: Db, p: Omit<PaymentRow, 'id' | 'status' | 'closed_at'>): Promise<PaymentRow> {
  return db.insertInto('payments').values(p).returningAll().executeTakeFirstOrThrow();
}

export async function findPayment(db: Db, paymentNo: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('payment_no', '=', paymentNo).executeTakeFirst();
}

/** Closes an open payment; false when it was closed already (paid or cancelled). */
export async function closePayment(db: Db, id: number, status: number, now: number): Promise<boolean> {
  // The status test is part of the UPDATE itself. If two calls try to close the same payment, the
  // second matches no row, changes nothing and leaves the first closed_at in place.
  const result = await db
    .updateTable('payments')
    .set({ status, closed_at: now })
    .where('id', '=', id)
    .where('status', '=', PAYMENT_STATUS.OPEN)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** What a member paid through one provider for one purpose since a moment, in hundredths. */
export async function paidSince(db: Db, memberId: number, purpose: string, provider: string, since: number): Promise<number> {
  // SQL's sum over no rows is NULL, hence the coalesce to 0. Payments of 1500 and 2500 paid since
  // the moment and one of 900 still open give 4000. The time compared is closed_at, so a payment
  // opened before `since` but paid after it counts.
  const { paid } = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('paid'))
    .where('member_id', '=', memberId)
    .where('purpose', '=', purpose)
    .where('provider', '=', provider)
    .where('status', '=', PAYMENT_STATUS.PAID)
    .where('closed_at', '>=', since)
    .executeTakeFirstOrThrow();
  return paid;
}

/** Takes a notification's nonce; false when it was taken before. Nonces older than `forgetBefore` are dropped. */
export async function spendNonce(db: Db, nonce: string, now: number, forgetBefore: number): Promise<boolean> {
  // A dropped nonce would be taken again, so `forgetBefore` must lie further back than any
  // notification the caller still accepts.
  await db.deleteFrom('payment_nonces').where('seen_at', '<', forgetBefore).execute();
  const taken = await db
    .insertInto('payment_nonces')
    .values({ nonce, seen_at: now })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .returning('nonce')
    .executeTakeFirst();
  // On a conflict nothing is inserted and no row is returned, so undefined means the nonce was
  // already there.
  return taken !== undefined;
}
