/**
 * The reference server's test payment page, for payments only the app could
 * complete (WeChat, online recharge). A domain opens a payment for an amount
 * and a purpose and hands the member the form it answers with; the page shows
 * it, and paying completes the purpose once, in one transaction.
 *
 * A purpose is registered by the domain that owns what is paid for.
 */
import type { Database } from 'better-sqlite3';
import { createHmac, randomBytes } from 'node:crypto';
import type { HandlerContext } from '../../core/domain';
import { formatCents } from '../../core/money';
import { safeEqual } from '../../core/security';
import type { Settings } from '../../settings';
import { insertPayment, type PaymentRow } from './storage';

export const SANDBOX_PATH = '/sandbox/pay';

export type PaymentOutcome = 'paid' | 'cancelled';

export interface PaymentPurpose {
  /** Stored with each payment; unique among purposes. */
  name: string;
  /** Why this payment can no longer be made (gone, paid, closed, not the member's); undefined when it can. */
  refusal(db: Database, payment: PaymentRow): string | undefined;
  /** Completes what was paid for, inside the payment's transaction; a Refusal thrown undoes it all. */
  complete(db: Database, payment: PaymentRow, now: number): void;
  /** The app page to return to: a registered route path with its query, such as "pages/my/zizhu_order/zizhu_order?type=all". */
  returnTo(db: Database, payment: PaymentRow, outcome: PaymentOutcome): string;
}

const purposes = new Map<string, PaymentPurpose>();

export function registerPaymentPurpose(purpose: PaymentPurpose): void {
  if (purposes.has(purpose.name)) throw new Error(`payment purpose "${purpose.name}" registered twice`);
  purposes.set(purpose.name, purpose);
}

export function purposeOf(payment: PaymentRow): PaymentPurpose | undefined {
  return purposes.get(payment.purpose);
}

// one per start when no secret is set: forms handed out before a restart stop working
const START_SECRET = randomBytes(32).toString('hex');

function secretOf(settings: Settings): string {
  return settings.paySecret || START_SECRET;
}

/** What the page's form carries; the signature covers the rest. */
export interface PaymentFields {
  payment_no: string;
  order: string;
  amount: string;
  sign: string;
}

export function signPayment(settings: Settings, p: Pick<PaymentRow, 'payment_no' | 'ref' | 'amount' | 'member_id' | 'purpose'>): string {
  return createHmac('sha256', secretOf(settings)).update(`${p.payment_no}|${p.purpose}|${p.ref}|${formatCents(p.amount)}|${p.member_id}`).digest('hex');
}

/** Whether the fields are the ones handed out for this payment, untouched. */
export function fieldsMatch(settings: Settings, payment: PaymentRow, fields: PaymentFields): boolean {
  return fields.order === payment.ref && fields.amount === formatCents(payment.amount) && safeEqual(fields.sign, signPayment(settings, payment));
}

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);

export interface NewPayment {
  purpose: PaymentPurpose;
  /** What is paid for, in the purpose's own terms (an order number). */
  ref: string;
  /** Hundredths, above 0. */
  amount: number;
  /** Shown on the page. */
  subject: string;
}

export interface OpenedPayment {
  payment_no: string;
  /** The form the browser submits to reach the test payment page: plain named values, nothing else. */
  pay_form: string;
}

/**
 * Opens a payment of the signed-in member and gives the form that leads to the
 * test payment page; undefined when the page is switched off.
 */
export function openPayment(c: HandlerContext, p: NewPayment): OpenedPayment | undefined {
  if (!c.settings.paySandbox) return undefined;
  if (!purposes.has(p.purpose.name)) throw new Error(`payment purpose "${p.purpose.name}" is not registered`);
  if (!Number.isSafeInteger(p.amount) || p.amount <= 0) return undefined;
  const member = c.member();
  const payment_no = `PAY${randomBytes(12).toString('hex')}`;
  insertPayment(c.db, { payment_no, member_id: member.id, purpose: p.purpose.name, ref: p.ref, amount: p.amount, subject: p.subject, created_at: c.now() });
  const fields: PaymentFields = {
    payment_no,
    order: p.ref,
    amount: formatCents(p.amount),
    sign: signPayment(c.settings, { payment_no, purpose: p.purpose.name, ref: p.ref, amount: p.amount, member_id: member.id }),
  };
  const inputs = Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`).join('');
  return { payment_no, pay_form: `<form method="post" action="${escapeHtml(`${c.origin}${SANDBOX_PATH}`)}">${inputs}</form>` };
}
