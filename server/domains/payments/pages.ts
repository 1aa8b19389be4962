/**
 * The test payment page, outside the API and the app: it shows a payment
 * handed out by `openPayment` with "确认支付" and "取消支付", and returns the
 * browser to a registered page of the app. Only a payment's own signed fields
 * reach it; paying runs once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { retryingBusy } from '../../core/busy';
import { contextFor, type Services } from '../../core/context';
import { Refusal } from '../../core/errors';
import type { Form, HandlerContext } from '../../core/domain';
import { formatCents } from '../../core/money';
import { escapeHtml, fieldsMatch, purposeOf, SANDBOX_PATH, type PaymentFields, type PaymentOutcome } from './sandbox';
import { closePayment, findPayment, PAYMENT_STATUS, type PaymentRow } from './storage';

const HOME = 'pages/tabbar/indexs';
const APP_PAGE = /^pages\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/;

function fieldsOf(form: Form): PaymentFields {
  const pick = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '');
  return { payment_no: pick('payment_no'), order: pick('order'), amount: pick('amount'), sign: pick('sign') };
}

/** A page of the app by its route; anything but a plain route path is the home page. */
function appAddress(c: HandlerContext, page: string): string {
  return `${c.origin}/front/#/${APP_PAGE.test(page) ? page : HOME}`;
}

function layout(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>测试支付</title></head>
<body style="margin:0;font-family:-apple-system,'PingFang SC',sans-serif;background:#f5f6f8;color:#222">
<div style="padding:10px 16px;background:#fff3e0;color:#b45309;font-size:13px;text-align:center">测试支付 · 参考服务器的模拟支付页面，不会产生真实扣款</div>
<main style="max-width:480px;margin:0 auto;padding:24px 16px">${body}</main>
</body></html>`;
}

const BUTTON = 'display:block;width:100%;height:44px;margin-top:12px;border-radius:22px;font-size:16px;';

function paymentPage(payment: PaymentRow, fields: PaymentFields): string {
  const hidden = Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`).join('');
  return layout(`<section style="padding:24px 16px;border-radius:12px;background:#fff;text-align:center">
<p style="margin:0;font-size:14px;color:#999">${escapeHtml(payment.subject)}</p>
<p style="margin:12px 0 4px;font-size:36px;font-weight:700">￥${escapeHtml(formatCents(payment.amount))}</p>
<p style="margin:0;font-size:13px;color:#666">订单号：${escapeHtml(payment.ref)}</p>
</section>
<form method="post" action="${SANDBOX_PATH}/confirm" style="margin-top:24px">${hidden}
<button type="submit" name="decision" value="pay" style="${BUTTON}border:none;background:#07c160;color:#fff">确认支付</button>
<button type="submit" name="decision" value="cancel" style="${BUTTON}border:1px solid #ccc;background:#fff;color:#333">取消支付</button>
</form>`);
}

function refusedPage(message: string, back: string): string {
  return layout(`<section style="padding:32px 16px;border-radius:12px;background:#fff;text-align:center">
<p style="margin:0;font-size:17px;font-weight:600">无法完成支付</p>
<p style="margin:12px 0 24px;font-size:14px;color:#666">${escapeHtml(message)}</p>
<a href="${escapeHtml(back)}" style="color:#1466f5;font-size:15px">返回应用</a>
</section>`);
}

type Checked = { payment: PaymentRow; fields: PaymentFields } | { refused: string; back: string };

/** The payment the fields name, when they are its own and it may still be paid. */
function check(c: HandlerContext): Checked {
  const fields = fieldsOf(c.form);
  const payment = fields.payment_no ? findPayment(c.db, fields.payment_no) : undefined;
  const purpose = payment && purposeOf(payment);
  if (!payment || !purpose || !fieldsMatch(c.settings, payment, fields)) return { refused: '支付信息无效', back: appAddress(c, HOME) };
  if (payment.status !== PAYMENT_STATUS.OPEN) {
    const outcome: PaymentOutcome = payment.status === PAYMENT_STATUS.PAID ? 'paid' : 'cancelled';
    return { refused: outcome === 'paid' ? '该笔支付已完成，请勿重复支付' : '该笔支付已取消', back: appAddress(c, purpose.returnTo(c.db, payment, outcome)) };
  }
  const refusal = purpose.refusal(c.db, payment);
  if (refusal) return { refused: refusal, back: appAddress(c, purpose.returnTo(c.db, payment, 'cancelled')) };
  return { payment, fields };
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

function pay(c: HandlerContext, payment: PaymentRow): string | undefined {
  const purpose = purposeOf(payment)!;
  try {
    c.db.transaction(() => {
      if (!closePayment(c.db, payment.id, PAYMENT_STATUS.PAID, c.now())) throw new Refusal('该笔支付已完成，请勿重复支付');
      const refusal = purpose.refusal(c.db, payment);
      if (refusal) throw new Refusal(refusal);
      purpose.complete(c.db, payment, c.now());
    }).immediate();
    return undefined;
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}

export const sandboxPages = fp<{ services: Services }>(
  async (app: FastifyInstance, { services }) => {
    const context = (request: FastifyRequest, name: string) => {
      const form = (request.method === 'GET' ? request.query : request.body) as Form | undefined;
      return contextFor(request, name, form && typeof form === 'object' ? form : {}, services);
    };

    app.route({
      method: ['GET', 'POST'],
      url: SANDBOX_PATH,
      handler(request, reply) {
        if (!services.settings.paySandbox) return html(reply, 404, 'Not found');
        const c = context(request, 'sandbox.show');
        const checked = check(c);
        if ('refused' in checked) return html(reply, 400, refusedPage(checked.refused, checked.back));
        return html(reply, 200, paymentPage(checked.payment, checked.fields));
      },
    });

    // tried again from the start while another process holds the database
    app.post(`${SANDBOX_PATH}/confirm`, (request, reply) => retryingBusy(() => {
      if (!services.settings.paySandbox) return html(reply, 404, 'Not found');
      const c = context(request, 'sandbox.confirm');
      const checked = check(c);
      if ('refused' in checked) return html(reply, 400, refusedPage(checked.refused, checked.back));
      const { payment } = checked;
      const purpose = purposeOf(payment)!;
      if (c.form.decision !== 'pay') {
        closePayment(c.db, payment.id, PAYMENT_STATUS.CANCELLED, c.now());
        return reply.header('Cache-Control', 'no-store').redirect(appAddress(c, purpose.returnTo(c.db, payment, 'cancelled')), 303);
      }
      const refused = pay(c, payment);
      if (refused) return html(reply, 409, refusedPage(refused, appAddress(c, purpose.returnTo(c.db, payment, 'cancelled'))));
      return reply.header('Cache-Control', 'no-store').redirect(appAddress(c, purpose.returnTo(c.db, payment, 'paid')), 303);
    }));
  },
  { name: 'sandbox-pages' },
);
