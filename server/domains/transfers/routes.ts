/** Moving value to another member by their mobile number, and commission into the balance. */
import { money, ok, optionalText, Refusal, type Domain, type HandlerContext } from '../../core/domain';
import { credit, debit } from '../../core/ledger';
import type { Asset, MemberRow } from '../../core/members';
import { sql } from '../../core/db';
import { confirmation, type ConfirmedBy } from './confirmation';
import { recordTransfer } from './storage';

const SHORT: Partial<Record<Asset, string>> = {
  money: '余额不足', gouwujifen: '余额不足', jindou: '金豆不足', jinbi: '金币不足', brokerage: '佣金不足',
};

const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

function recipientOf(c: HandlerContext, sender: MemberRow): { recipient: MemberRow; mobileText: string } {
  const mobileText = optionalText(c.form, 'transfer', { label: '赠送人手机号', max: 20 });
  if (!/^1[3-9]\d{9}$/.test(mobileText)) throw new Refusal('请输入正确的手机号');
  if (mobileText === sender.mobile) throw new Refusal('不能转赠给自己');
  const recipient = sql(c.db, 'SELECT * FROM members WHERE mobile = ? AND status = 1').get(mobileText) as MemberRow | undefined;
  if (!recipient) throw new Refusal('该手机号未注册');
  return { recipient, mobileText };
}

/**
 * One transfer: read and check everything, check the member's confirmation,
 * then both sides and their ledger rows in one transaction.
 */
function transferOf(c: HandlerContext, asset: Asset, by: ConfirmedBy) {
  const sender = c.member();
  const moneyText = optionalText(c.form, 'money', { label: '转赠数量', max: 20 });
  const amount = money(c.form, 'money', { label: '转赠数量' });
  const { recipient, mobileText } = recipientOf(c, sender);
  const spend = confirmation(c, sender, { money: moneyText, transfer: mobileText }, by);
  const now = c.now();
  c.db.transaction(() => {
    spend();
    const id = String(recordTransfer(c.db, sender.id, recipient.id, asset, amount, now));
    debit(c.db, { memberId: sender.id, asset, amount, memo: `转赠给${maskMobile(recipient.mobile)}`, refType: 'transfer', refId: id, now }, SHORT[asset] ?? '余额不足');
    credit(c.db, { memberId: recipient.id, asset, amount, memo: `收到${maskMobile(sender.mobile)}的转赠`, refType: 'transfer', refId: id, now });
  }).immediate();
  return ok(null, '转让成功');
}

function otherTransfer(c: HandlerContext) {
  const type = optionalText(c.form, 'type', { label: '类型', max: 10 });
  if (type !== 'jindou' && type !== 'jinbi') throw new Refusal('转赠类型不正确');
  // its screen always asks for an SMS code, whatever the settings say
  transferOf(c, type, 'sms');
  return ok(null, '转赠成功');
}

/** Commission into the balance, both movements in one transaction. */
function commissionToBalance(c: HandlerContext) {
  const member = c.member();
  const amount = money(c.form, 'commission', { label: '转入金额' });
  const now = c.now();
  c.db.transaction(() => {
    debit(c.db, { memberId: member.id, asset: 'brokerage', amount, memo: '佣金转余额', refType: 'ctoy', now }, '佣金不足');
    credit(c.db, { memberId: member.id, asset: 'money', amount, memo: '佣金转入', refType: 'ctoy', now });
  }).immediate();
  return ok(null, '转入成功');
}

export const transferHandlers: Domain['handlers'] = {
  'linshi.transfer': (c) => transferOf(c, 'money', 'signed'),
  'linshi.transferGouwujifen': (c) => transferOf(c, 'gouwujifen', 'signed'),
  'linshi.otherTransfer': otherTransfer,
  'linshi.ctoy': commissionToBalance,
};
