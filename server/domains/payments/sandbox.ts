/**
 * The test payment page as a payment provider, for demo mode: payments only
 * the app could complete (WeChat, online recharge) get a signed form leading
 * to the reference server's own page, where "确认支付" settles them. No money
 * moves, so a purpose may cap what the page takes (online recharge does).
 */
import { createHmac, randomBytes } from 'node:crypto';
import { formatCents } from '../../core/money';
import { safeEqual } from '../../core/security';
import { serviceDayStart } from '../../core/serviceTime';
import type { Settings } from '../../settings';
import { hiddenForm, registerPaymentProvider, type PaymentProvider } from './provider';
import { purposeOf } from './purposes';
import { paidSince, type PaymentRow } from './storage';

export const SANDBOX_PATH = '/sandbox/pay';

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

export const SANDBOX: PaymentProvider = {
  name: 'sandbox',
  real: false,
  offers: (settings) => settings.paySandbox,
  async refusal(db, settings, payment, now) {
    const caps = purposeOf(payment)?.testCaps?.(settings);
    if (!caps) return undefined;
    if (payment.amount > caps.perPayment) return `测试支付单笔不能超过${formatCents(caps.perPayment)}元`;
    const today = await paidSince(db, payment.member_id, payment.purpose, SANDBOX.name, serviceDayStart(now, settings.timeZone));
    if (today + payment.amount > caps.perDay) return `测试支付每天最多${formatCents(caps.perDay)}元，今日还可${formatCents(Math.max(0, caps.perDay - today))}元`;
    return undefined;
  },
  async payForm(c, _db, payment) {
    const fields: PaymentFields = { payment_no: payment.payment_no, order: payment.ref, amount: formatCents(payment.amount), sign: signPayment(c.settings, payment) };
    return hiddenForm(`${c.origin}${SANDBOX_PATH}`, { ...fields });
  },
};

registerPaymentProvider(SANDBOX);
