/**
 * What a payment pays for. A purpose is registered by the domain that owns
 * what is paid for; whichever provider takes the money, paying completes the
 * purpose once, in one transaction (`settlePayment`).
 */
import { sql, transaction, type Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import type { Settings } from '../../settings';
import { closePayment, findPayment, PAYMENT_STATUS, type PaymentRow } from './storage';

export type PaymentOutcome = 'paid' | 'cancelled';

export interface PaymentPurpose {
  /** Stored with each payment; unique among purposes. */
  name: string;
  /** Why this payment can no longer be made (gone, paid, closed, not the member's); undefined when it can. */
  refusal(db: Db, payment: PaymentRow): Promise<string | undefined>;
  /** Completes what was paid for, inside the payment's transaction; a Refusal thrown undoes it all. */
  complete(tx: Db, payment: PaymentRow, now: number): Promise<void>;
  /** The app page to return to: a registered route path with its query, such as "pages/my/zizhu_order/zizhu_order?type=all". */
  returnTo(db: Db, payment: PaymentRow, outcome: PaymentOutcome): Promise<string>;
  /** What the test payment page takes for this purpose at most, in hundredths: one payment, and one member in a service day. */
  testCaps?(settings: Settings): { perPayment: number; perDay: number };
}

const purposes = new Map<string, PaymentPurpose>();

export function registerPaymentPurpose(purpose: PaymentPurpose): void {
  if (purposes.has(purpose.name)) throw new Error(`payment purpose "${purpose.name}" registered twice`);
  purposes.set(purpose.name, purpose);
}

export function isRegistered(purpose: PaymentPurpose): boolean {
  return purposes.get(purpose.name) === purpose;
}

export function purposeOf(payment: Pick<PaymentRow, 'purpose'>): PaymentPurpose | undefined {
  return purposes.get(payment.purpose);
}

const HOME = 'pages/tabbar/indexs';
const APP_PAGE = /^pages\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/;

/** A page of the app by its route at the public address; anything but a plain route path is the home page. */
export function appAddress(origin: string, page: string = HOME): string {
  return `${origin}/front/#/${APP_PAGE.test(page) ? page : HOME}`;
}

/**
 * Marks an open payment paid and completes its purpose, all or nothing; the
 * reason it was refused otherwise. `guard` adds the provider's own refusal,
 * checked inside the same transaction. Given a transaction, it joins it, and a
 * refusal undoes only the settlement's own writes.
 */
export async function settlePayment(db: Db, payment: PaymentRow, now: number, guard?: (tx: Db) => Promise<string | undefined>): Promise<string | undefined> {
  const purpose = purposeOf(payment);
  if (!purpose) return '支付信息无效';
  return transaction(db, async (tx) => {
    await sql`SAVEPOINT settlement`.execute(tx);
    try {
      // read again inside the transaction: a payment is closed once
      const status = (await findPayment(tx, payment.payment_no))?.status;
      if (status === PAYMENT_STATUS.PAID) throw new Refusal('该笔支付已完成，请勿重复支付');
      if (status !== PAYMENT_STATUS.OPEN) throw new Refusal('该笔支付已取消');
      const refusal = (await purpose.refusal(tx, payment)) ?? (await guard?.(tx));
      if (refusal) throw new Refusal(refusal);
      if (!(await closePayment(tx, payment.id, PAYMENT_STATUS.PAID, now))) throw new Refusal('该笔支付已完成，请勿重复支付');
      await purpose.complete(tx, payment, now);
    } catch (err) {
      // a refusal is no database error: the transaction lives on, without what the settlement wrote
      if (!(err instanceof Refusal)) throw err;
      await sql`ROLLBACK TO SAVEPOINT settlement`.execute(tx);
      return err.message;
    }
    await sql`RELEASE SAVEPOINT settlement`.execute(tx);
    return undefined;
  });
}
