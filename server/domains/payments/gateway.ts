/**
 * A real payment provider with a hosted payment page and signed
 * notifications, spoken in one generic dialect (README, "Running it for
 * real"). The browser is handed a signed form to QUVENTA_PAY_GATEWAY_URL; the
 * provider tells us at POST /pay/notify. A notification counts only when its
 * HMAC is right, its timestamp within the window and its nonce new; the
 * payment is settled once however often it is told.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Services } from '../../core/context';
import { transaction } from '../../core/db';
import { formatCents } from '../../core/money';
import { checkSigned, signatureOf } from '../../core/signedMessage';
import { hiddenForm, registerPaymentProvider, type PaymentProvider } from './provider';
import { appAddress, purposeOf, settlePayment } from './purposes';
import { findPayment, PAYMENT_STATUS, spendNonce } from './storage';

export const NOTIFY_PATH = '/pay/notify';
const NOTIFY_BODY_LIMIT = 16 * 1024;

/** The signature of a form to the provider: HMAC over "<timestamp>.<nonce>.<the other fields, form-encoded in order>". */
export function formSignature(secret: string, fields: Record<string, string>): string {
  const { timestamp, nonce, ...rest } = fields;
  return signatureOf(secret, timestamp, nonce, new URLSearchParams(rest).toString());
}

export const GATEWAY: PaymentProvider = {
  name: 'gateway',
  real: true,
  offers: (settings) => !!(settings.payGatewayUrl && settings.payGatewaySecret),
  async payForm(c, db, payment) {
    const purpose = purposeOf(payment);
    const fields: Record<string, string> = {
      payment_no: payment.payment_no,
      amount: formatCents(payment.amount),
      subject: payment.subject,
      notify_url: `${c.origin}${NOTIFY_PATH}`,
      return_url: appAddress(c.origin, await purpose?.returnTo(db, payment, 'paid')),
      timestamp: String(Math.floor(c.now() / 1000)),
      nonce: randomBytes(16).toString('hex'),
    };
    return hiddenForm(c.settings.payGatewayUrl, { ...fields, sign: formSignature(c.settings.payGatewaySecret, fields) });
  },
};

registerPaymentProvider(GATEWAY);

interface Notification {
  payment_no: string;
  amount: string;
  status: string;
}

function notificationOf(body: string): Notification | undefined {
  try {
    const n = JSON.parse(body) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const payment_no = text(n.payment_no);
    const amount = text(n.amount);
    const status = text(n.status);
    return payment_no && amount && status ? { payment_no, amount, status } : undefined;
  } catch {
    return undefined;
  }
}

interface Outcome {
  status: number;
  result: string;
  reason?: string;
}

const answer = (reply: FastifyReply, status: number, body: Record<string, string>) => reply.code(status).header('Cache-Control', 'no-store').send(body);

/** The notification route, in a scope of its own that reads a JSON body as the exact text that was signed. */
export function gatewayNotifications(services: Services) {
  return async (app: FastifyInstance) => {
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body));
    app.post(NOTIFY_PATH, async (request, reply) => {
      const { settings } = services;
      if (!GATEWAY.offers(settings)) return answer(reply, 404, { result: 'not found' });
      const body = typeof request.body === 'string' ? request.body : '';
      const now = services.now();
      const signed = checkSigned(settings.payGatewaySecret, request.headers, body, now, settings.payNotifyWindowMs);
      if (!signed.ok) {
        request.log.warn({ reason: signed.reason }, 'payment notification refused');
        return answer(reply, 401, { result: 'refused', reason: signed.reason });
      }
      const notice = notificationOf(body);
      if (!notice) return answer(reply, 400, { result: 'refused', reason: 'malformed' });
      const db = app.db;
      const payment = await findPayment(db, notice.payment_no);
      if (!payment || payment.provider !== GATEWAY.name) return answer(reply, 404, { result: 'refused', reason: 'unknown payment' });
      if (notice.amount !== formatCents(payment.amount)) {
        request.log.error({ payment: payment.payment_no }, 'payment notification with another amount');
        return answer(reply, 400, { result: 'refused', reason: 'amount' });
      }
      // the nonce and the settlement are kept or undone together
      const outcome = await transaction(db, async (tx): Promise<Outcome> => {
        if (!(await spendNonce(tx, signed.nonce, now, now - 2 * settings.payNotifyWindowMs))) return { status: 409, result: 'replayed' };
        if (notice.status !== 'paid') return { status: 200, result: 'ignored' };
        if ((await findPayment(tx, payment.payment_no))?.status === PAYMENT_STATUS.PAID) return { status: 200, result: 'already paid' };
        const refused = await settlePayment(tx, payment, now);
        return refused ? { status: 200, result: 'refused', reason: refused } : { status: 200, result: 'paid' };
      });
      if (outcome.result === 'refused') request.log.error({ payment: payment.payment_no, reason: outcome.reason }, 'paid at the provider but refused here: refund it');
      const { status, ...rest } = outcome;
      return answer(reply, status, rest as Record<string, string>);
    });
  };
}
