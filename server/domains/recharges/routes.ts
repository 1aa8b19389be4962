/** Topping up the balance: offline with a transfer voucher the staff reviews, online only through a confirmed payment. */
import { transaction } from '../../core/db';
import { formatCents, money, ok, optionalText, Refusal, type Domain, type HandlerContext } from '../../core/domain';
import { uploadedPicture, uploadedPictureDigest } from '../../core/uploadedPicture';
import { commonSetting } from '../content/storage';
import { openPayment } from '../payments';
import { RECHARGE_PAYMENT, rechargeRef } from './onlinePayment';
import { insertRecharge, paymentCodes, voucherTaken } from './storage';

/** Each online method with the common setting that offers it. */
const ONLINE: Readonly<Record<string, string>> = { aliapp: 'is_aliopen', wxapp: 'is_wxopen' };
const NO_ONLINE_PAYMENT = '暂未开通在线支付，请选择线下充值';

/** A pending recharge and the payment that alone can credit it; nothing is kept when no payment can be offered. */
async function onlineRecharge(c: HandlerContext, memberId: number, amount: number, payType: string) {
  if (String(await commonSetting(c.db, ONLINE[payType])) !== '1') throw new Refusal(NO_ONLINE_PAYMENT);
  return transaction(c.db, async (tx) => {
    const ref = rechargeRef(await insertRecharge(tx, memberId, amount, payType, null, c.now()));
    const payment = await openPayment(c, { purpose: RECHARGE_PAYMENT, ref, amount, subject: '账户充值' }, { tx, memberId });
    if (!payment) throw new Refusal(NO_ONLINE_PAYMENT);
    return ok({ data: { order_sn: ref, money: formatCents(amount) }, pay_form: payment.pay_form });
  });
}

async function recharge(c: HandlerContext) {
  const member = await c.member();
  const amount = money(c.form, 'money', { label: '充值金额' });
  const payType = optionalText(c.form, 'pay_type', { label: '支付方式', max: 10 });
  if (Object.hasOwn(ONLINE, payType)) return onlineRecharge(c, member.id, amount, payType);
  if (payType !== 'bank') throw new Refusal('请选择支付方式');
  const path = await uploadedPicture(c, 'voucher', '支付凭证', '请上传支付凭证');
  const voucher = { path, digest: uploadedPictureDigest(c, path, '支付凭证') };
  await transaction(c.db, async (tx) => {
    if (await voucherTaken(tx, voucher)) throw new Refusal('该支付凭证已提交过');
    await insertRecharge(tx, member.id, amount, payType, voucher, c.now());
  });
  return ok(null, '提交成功，等待审核');
}

export const rechargeHandlers: Domain['handlers'] = {
  'linshi.recharge': recharge,
  'linshi.com_coll': async (c) => ok(await paymentCodes(c.db)),
};
