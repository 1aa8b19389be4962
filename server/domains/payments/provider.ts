/**
 * Who takes the money. A provider hands the member's browser a form that
 * leads to its payment page; how it learns that a payment was made is its
 * own (the test payment page settles when "确认支付" is pressed, a real
 * provider with a signed notification, see gateway.ts).
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db';
import type { HandlerContext } from '../../core/domain';
import { Refusal } from '../../core/errors';
import type { Settings } from '../../settings';
import { isRegistered, type PaymentPurpose } from './purposes';
import { insertPayment, type PaymentRow } from './storage';

export interface PaymentProvider {
  /** Stored with each payment it hands out; it settles only its own. */
  name: string;
  /** Whether paying moves real money. */
  real: boolean;
  /** Whether the settings set it up. */
  offers(settings: Settings): boolean;
  /** Why it will not take this payment (a cap); asked before a payment is opened and again when it is paid. */
  refusal?(db: Db, settings: Settings, payment: Pick<PaymentRow, 'member_id' | 'purpose' | 'amount'>, now: number): Promise<string | undefined>;
  /** The form the browser submits to pay: plain named values leading to the provider's page, nothing else. Reads through `db`. */
  payForm(c: HandlerContext, db: Db, payment: PaymentRow): Promise<string>;
}

const providers: PaymentProvider[] = [];

/** Providers are registered in their order of preference; the first the settings set up takes the payments. */
export function registerPaymentProvider(provider: PaymentProvider): void {
  providers.push(provider);
}

export function providerFor(settings: Settings): PaymentProvider | undefined {
  return providers.find((p) => p.offers(settings));
}

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);

export function hiddenInputs(fields: Record<string, string>): string {
  return Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`).join('');
}

/** A form of hidden fields posting to `action`. */
export function hiddenForm(action: string, fields: Record<string, string>): string {
  return `<form method="post" action="${escapeHtml(action)}">${hiddenInputs(fields)}</form>`;
}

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
  /** The form the browser submits to reach the provider's payment page. */
  pay_form: string;
}

/** A transaction the payment is opened in, and its member (read before it: the request's own look-ups cannot run inside it). */
export interface OpenedWithin {
  tx: Db;
  memberId: number;
}

/**
 * Opens a payment of the signed-in member with the provider the settings
 * choose and gives the form that leads to its page; undefined when no
 * provider is set up. A provider's refusal is thrown. Opened `within` a
 * transaction, it is kept or undone with what it pays for.
 */
export async function openPayment(c: HandlerContext, p: NewPayment, within?: OpenedWithin): Promise<OpenedPayment | undefined> {
  const provider = providerFor(c.settings);
  if (!provider) return undefined;
  if (!isRegistered(p.purpose)) throw new Error(`payment purpose "${p.purpose.name}" is not registered`);
  if (!Number.isSafeInteger(p.amount) || p.amount <= 0) return undefined;
  const db = within?.tx ?? c.db;
  const memberId = within?.memberId ?? (await c.member()).id;
  const refusal = await provider.refusal?.(db, c.settings, { member_id: memberId, purpose: p.purpose.name, amount: p.amount }, c.now());
  if (refusal) throw new Refusal(refusal);
  const payment = await insertPayment(db, {
    payment_no: `PAY${randomBytes(12).toString('hex')}`,
    member_id: memberId, purpose: p.purpose.name, ref: p.ref, amount: p.amount, subject: p.subject, created_at: c.now(), provider: provider.name,
  });
  return { payment_no: payment.payment_no, pay_form: await provider.payForm(c, db, payment) };
}
