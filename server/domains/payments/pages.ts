/**
 * The test payment page, outside the API and the app: it shows a payment
 * handed out by `openPayment` with "确认支付" and "取消支付", and returns the
 * browser to a registered page of the app. Only a payment's own signed fields
 * reach it; paying runs once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { contextFor, type Services } from '../../core/context';
import { retryingBusy, transaction, type Db } from '../../core/db';
import type { Form, HandlerContext } from '../../core/domain';
import { formatCents } from '../../core/money';
import { bringOrdersUpToDate } from '../checkout/overdue';
import type { Settings } from '../../settings';
import { escapeHtml, hiddenInputs } from './provider';
import { appAddress, purposeOf, settlePayment, type PaymentOutcome } from './purposes';
import { fieldsMatch, SANDBOX, SANDBOX_PATH, type PaymentFields } from './sandbox';
import { closePayment, findPayment, PAYMENT_STATUS, type PaymentRow } from './storage';

/**
 * A field that is missing, or that arrives as something other than text, becomes an empty string,
 * so check always compares four strings. An empty payment_no then skips the lookup and ends as an
 * invalid payment.
 */
function fieldsOf(form: Form): PaymentFields {
  const pick = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '');
  return { payment_no: pick('payment_no'), order: pick('order'), amount: pick('amount'), sign: pick('sign') };
}

/**
 * The body goes in as it stands. Callers must run escapeHtml over every value they place in it, as
 * paymentPage and refusedPage do.
 */
function layout(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>测试支付</title></head>
<body style="margin:0;font-family:-apple-system,'PingFang SC',sans-serif;background:#f5f6f8;color:#222">
<div role="note" style="padding:12px 16px;background:#fff3e0;color:#b45309;font-size:14px;line-height:1.5;text-align:center"><strong>测试支付</strong> · 这是演示用的模拟支付页面：不会扣款，也没有任何真实资金转移；支付后到账的只是演示余额。</div>
<main style="max-width:480px;margin:0 auto;padding:24px 16px">${body}</main>
</body></html>`;
}

/**
 * Ends in a semicolon because each button appends its own border and colours to it.
 */
const BUTTON = 'display:block;width:100%;height:44px;margin-top:12px;border-radius:22px;font-size:16px;';

/**
 * The page carries the payment's own fields back in hidden inputs, so the confirm route can run
 * check on them anew instead of relying on this page having been shown. Both buttons are named
 * "decision" and a browser sends only the pressed one, which is how decide learns the choice.
 */
function paymentPage(settings: Settings, payment: PaymentRow, fields: PaymentFields): string {
  const hidden = hiddenInputs({ ...fields });
  // Purposes without testCaps, such as the store order purpose, show no line about limits.
  const caps = purposeOf(payment)?.testCaps?.(settings);
  const capsLine = caps
    ? `<p style="margin:8px 0 0;font-size:12px;color:#999">测试支付单笔最多￥${formatCents(caps.perPayment)}，每天最多￥${formatCents(caps.perDay)}</p>`
    : '';
  return layout(`<section style="padding:24px 16px;border-radius:12px;background:#fff;text-align:center">
<p style="margin:0;font-size:14px;color:#999">${escapeHtml(payment.subject)}</p>
<p style="margin:12px 0 4px;font-size:36px;font-weight:700">￥${escapeHtml(formatCents(payment.amount))}</p>
<p style="margin:0;font-size:13px;color:#666">订单号：${escapeHtml(payment.ref)}</p>${capsLine}
</section>
<form method="post" action="${SANDBOX_PATH}/confirm" style="margin-top:24px">${hidden}
<button type="submit" name="decision" value="pay" style="${BUTTON}border:none;background:#07c160;color:#fff">确认支付</button>
<button type="submit" name="decision" value="cancel" style="${BUTTON}border:1px solid #ccc;background:#fff;color:#333">取消支付</button>
</form>`);
}

/**
 * Escapes message and back itself, so callers pass them raw; escaping them earlier would show
 * entities to the reader.
 */
function refusedPage(message: string, back: string): string {
  return layout(`<section style="padding:32px 16px;border-radius:12px;background:#fff;text-align:center">
<p style="margin:0;font-size:17px;font-weight:600">无法完成支付</p>
<p style="margin:12px 0 24px;font-size:14px;color:#666">${escapeHtml(message)}</p>
<a href="${escapeHtml(back)}" style="color:#1466f5;font-size:15px">返回应用</a>
</section>`);
}

/**
 * Callers tell the two shapes apart with `'refused' in checked`, so the accepted shape must never
 * gain a field of that name.
 */
type Checked = { payment: PaymentRow; fields: PaymentFields } | { refused: string; back: string };

/** The payment the fields name, when they are its own and it may still be paid; read through `db`. */
async function check(c: HandlerContext, db: Db): Promise<Checked> {
  const fields = fieldsOf(c.form);
  const payment = fields.payment_no ? await findPayment(db, fields.payment_no) : undefined;
  const purpose = payment && purposeOf(payment);
  // An unknown number, an unregistered purpose, another provider's payment and altered fields all
  // get one message, so the reply does not tell which it was. The way back is the plain app
  // address, as no purpose has been accepted that could name a page.
  if (!payment || !purpose || payment.provider !== SANDBOX.name || !fieldsMatch(c.settings, payment, fields)) return { refused: '支付信息无效', back: appAddress(c.origin) };
  // The payment's own state is looked at before the purpose is asked. A replayed form of a paid
  // payment therefore gets the "already completed" message and the link for 'paid', here the order
  // list.
  if (payment.status !== PAYMENT_STATUS.OPEN) {
    const outcome: PaymentOutcome = payment.status === PAYMENT_STATUS.PAID ? 'paid' : 'cancelled';
    return { refused: outcome === 'paid' ? '该笔支付已完成，请勿重复支付' : '该笔支付已取消', back: appAddress(c.origin, await purpose.returnTo(db, payment, outcome)) };
  }
  // The payment can be open while the thing it pays for has changed, for example when a second
  // payment of the same order was completed first. The purpose decides that from its current rows.
  const refusal = await purpose.refusal(db, payment);
  if (refusal) return { refused: refusal, back: appAddress(c.origin, await purpose.returnTo(db, payment, 'cancelled')) };
  return { payment, fields };
}

/**
 * Shared by both routes; no-store keeps a browser from showing a stored copy of a payment whose
 * state has since moved on.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

/** Where a decision on the page leads: a refusal shown with its status, or back to the app. */
type Decided = { status: number; refused: string; back: string } | { to: string };

/**
 * Checks the fields and pays or cancels in one transaction, so that of two
 * confirmations sent together the second meets the first one's outcome.
 */
async function decide(c: HandlerContext): Promise<Decided> {
  return transaction(c.db, async (tx) => {
    const checked = await check(c, tx);
    // 400 means the form was turned down before settling began; the 409 below means settlePayment
    // itself refused.
    if ('refused' in checked) return { status: 400, ...checked };
    const { payment } = checked;
    const purpose = purposeOf(payment)!;
    // Anything but exactly 'pay', a missing decision included, cancels the payment, so money is
    // never moved by default.
    if (c.form.decision !== 'pay') {
      await closePayment(tx, payment.id, PAYMENT_STATUS.CANCELLED, c.now());
      return { to: appAddress(c.origin, await purpose.returnTo(tx, payment, 'cancelled')) };
    }
    // The extra check receives the settlement's own database handle, so what it reads belongs to
    // the same work. A provider without a refusal method yields undefined. A refusal comes back as
    // text and is returned, not thrown, and the browser is led to the page for 'cancelled'
    // although closePayment is not called.
    const refused = await settlePayment(tx, payment, c.now(), async (t) => SANDBOX.refusal?.(t, c.settings, payment, c.now()));
    if (refused) return { status: 409, refused, back: appAddress(c.origin, await purpose.returnTo(tx, payment, 'cancelled')) };
    return { to: appAddress(c.origin, await purpose.returnTo(tx, payment, 'paid')) };
  });
}

/**
 * fp registers the routes in the caller's own scope instead of a nested one, so they use the
 * content type parsers set up there; none is added here, though the page posts a form.
 */
export const sandboxPages = fp<{ services: Services }>(
  async (app: FastifyInstance, { services }) => {
    const context = async (request: FastifyRequest, name: string) => {
      // A GET brings the fields in its query, a POST in its body. When there are none the form is
      // {}, which check turns down as invalid.
      const form = (request.method === 'GET' ? request.query : request.body) as Form | undefined;
      const c = contextFor(request, name, form && typeof form === 'object' ? form : {}, services);
      // an order its time has closed is closed here too, before the page shows or pays it
      await bringOrdersUpToDate(c);
      return c;
    };

    app.route({
      method: ['GET', 'POST'],
      url: SANDBOX_PATH,
      async handler(request, reply) {
        // Read on each request, before any database work, so a switched-off page answers 404
        // whatever the fields are.
        if (!services.settings.paySandbox) return html(reply, 404, 'Not found');
        const c = await context(request, 'sandbox.show');
        const checked = await check(c, c.db);
        if ('refused' in checked) return html(reply, 400, refusedPage(checked.refused, checked.back));
        return html(reply, 200, paymentPage(c.settings, checked.payment, checked.fields));
      },
    });

    // tried again from the start while another process holds the database
    app.post(`${SANDBOX_PATH}/confirm`, (request, reply) => retryingBusy(async () => {
      if (!services.settings.paySandbox) return html(reply, 404, 'Not found');
      // The context is built inside the retried function, so each attempt closes overdue orders
      // and reads the payment again. Overdue orders are closed before decide opens its
      // transaction, so that closing does not hang on the decision's outcome.
      const decided = await decide(await context(request, 'sandbox.confirm'));
      if ('refused' in decided) return html(reply, decided.status, refusedPage(decided.refused, decided.back));
      // 303 makes the browser fetch the target with GET, so reloading the app page does not send
      // the confirmation again.
      return reply.header('Cache-Control', 'no-store').redirect(decided.to, 303);
    }));
  },
  { name: 'sandbox-pages' },
);
