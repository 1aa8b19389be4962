/** Moving value to another member by their mobile number, and commission into the balance. */
import { money, ok, optionalText, Refusal, type Domain, type HandlerContext } from '../../core/domain';
import { credit, debit } from '../../core/ledger';
import type { Asset, MemberRow } from '../../core/members';
import { transaction } from '../../core/db';
import { confirmation, type ConfirmedBy } from './confirmation';
import { recordTransfer } from './storage';

const SHORT: Partial<Record<Asset, string>> = {
  money: '余额不足', gouwujifen: '余额不足', jindou: '金豆不足', jinbi: '金币不足', brokerage: '佣金不足',
};

const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

async function recipientOf(c: HandlerContext, sender: MemberRow): Promise<{ recipient: MemberRow; mobileText: string }> {
  const mobileText = optionalText(c.form, 'transfer', { label: '赠送人手机号', max: 20 });
  if (!/^1[3-9]\d{9}$/.test(mobileText)) throw new Refusal('请输入正确的手机号');
  if (mobileText === sender.mobile) throw new Refusal('不能转赠给自己');
  const recipient = await c.db.selectFrom('members').selectAll().where('mobile', '=', mobileText).where('status', '=', 1).executeTakeFirst();
  if (!recipient) throw new Refusal('该手机号未注册');
  return { recipient, mobileText };
}

/**
 * One transfer: read and check everything, check the member's confirmation,
 * then both sides and their ledger rows in one transaction.
 */
async function transferOf(c: HandlerContext, asset: Asset, by: ConfirmedBy) {
  const sender = await c.member();
  const moneyText = optionalText(c.form, 'money', { label: '转赠数量', max: 20 });
  const amount = money(c.form, 'money', { label: '转赠数量' });
  const { recipient, mobileText } = await recipientOf(c, sender);
  const spend = await confirmation(c, sender, { money: moneyText, transfer: mobileText }, by);
  const now = c.now();
  await transaction(c.db, async (tx) => {
    await spend(tx);
    const id = String(await recordTransfer(tx, sender.id, recipient.id, asset, amount, now));
    const take = () => debit(tx, { memberId: sender.id, asset, amount, memo: `转赠给${maskMobile(recipient.mobile)}`, refType: 'transfer', refId: id, now }, SHORT[asset] ?? '余额不足');
    const give = () => credit(tx, { memberId: recipient.id, asset, amount, memo: `收到${maskMobile(sender.mobile)}的转赠`, refType: 'transfer', refId: id, now });
    // the two balances change in the order of the members' ids, so that transfers crossing each other
    // never each hold the row the other waits for (PostgreSQL takes a second to see such a deadlock)
    for (const step of sender.id < recipient.id ? [take, give] : [give, take]) await step();
  });
  return ok(null, '转让成功');
}

async function otherTransfer(c: HandlerContext) {
  const type = optionalText(c.form, 'type', { label: '类型', max: 10 });
  if (type !== 'jindou' && type !== 'jinbi') throw new Refusal('转赠类型不正确');
  // its screen always asks for an SMS code, whatever the settings say
  await transferOf(c, type, 'sms');
  return ok(null, '转赠成功');
}

/** Commission into the balance, both movements in one transaction. */
async function commissionToBalance(c: HandlerContext) {
  const member = await c.member();
  const amount = money(c.form, 'commission', { label: '转入金额' });
  const now = c.now();
  await transaction(c.db, async (tx) => {
    await debit(tx, { memberId: member.id, asset: 'brokerage', amount, memo: '佣金转余额', refType: 'ctoy', now }, '佣金不足');
    await credit(tx, { memberId: member.id, asset: 'money', amount, memo: '佣金转入', refType: 'ctoy', now });
  });
  return ok(null, '转入成功');
}

export const transferHandlers: Domain['handlers'] = {
  'linshi.transfer': (c) => transferOf(c, 'money', 'signed'),
  'linshi.transferGouwujifen': (c) => transferOf(c, 'gouwujifen', 'signed'),
  'linshi.otherTransfer': otherTransfer,
  'linshi.ctoy': commissionToBalance,
};
