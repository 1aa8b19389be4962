/** Topping up the balance: offline with a transfer voucher the staff reviews, online only through a confirmed payment. */
import { money, ok, optionalText, Refusal, type Domain, type HandlerContext } from '../../core/domain';
import { uploadedPicture } from '../../core/uploadedPicture';
import { insertRecharge, paymentCodes, voucherTaken } from './storage';

const ONLINE = new Set(['aliapp', 'wxapp']);

function recharge(c: HandlerContext) {
  const member = c.member();
  const amount = money(c.form, 'money', { label: '充值金额' });
  const payType = optionalText(c.form, 'pay_type', { label: '支付方式', max: 10 });
  if (ONLINE.has(payType)) throw new Refusal('暂未开通在线支付，请选择线下充值');
  if (payType !== 'bank') throw new Refusal('请选择支付方式');
  const voucher = uploadedPicture(c, 'voucher', '支付凭证', '请上传支付凭证');
  c.db.transaction(() => {
    if (voucherTaken(c.db, voucher)) throw new Refusal('该支付凭证已提交过');
    insertRecharge(c.db, member.id, amount, payType, voucher, c.now());
  }).immediate();
  return ok(null, '提交成功，等待审核');
}

export const rechargeHandlers: Domain['handlers'] = {
  'linshi.recharge': recharge,
  'linshi.com_coll': (c) => ok(paymentCodes(c.db)),
};
