/** Withdrawing 云豆 to a payout account: the request, and the member's records. */
import { transaction } from '../../core/db';
import { formatCents, integer, money, ok, optionalText, paging, Refusal, type Domain, type HandlerContext } from '../../core/domain';
import { debit } from '../../core/ledger';
import { serviceDateTime } from '../../core/serviceTime';
import { commonSetting } from '../content/storage';
import { payoutAccountOf } from '../payouts/storage';
import {
  insertWithdrawal, PAYOUT_METHODS, WITHDRAWAL_STATUS, WITHDRAWAL_TEXT, withdrawalsOf, type PayoutMethod, type WithdrawalRow,
} from './storage';

/** Above this many 云豆 (in hundredths) a WeChat payout needs the payee's legal name. */
export const REAL_NAME_ABOVE = 200_000;

const SWITCHES: Record<PayoutMethod, string> = { bank: 'is_open_bank', wechat: 'is_open_wechat', alipay: 'is_open_zfb' };

export function isOpen(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

const UNREADABLE_RATE = '提现手续费设置有误，暂不能提现，请联系客服';

/**
 * The fee rate in percent, as the withdrawal screen shows it, in hundredths
 * of a percent: none set is no fee; anything but 0 to 100 with at most two
 * decimals cannot be charged as shown, and is undefined.
 */
function rateOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(String(value).trim());
  const rate = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined;
  return rate !== undefined && rate <= 10_000 ? rate : undefined;
}

/** The fee on an amount at a rate in hundredths of a percent, rounded to the nearest hundredth. */
function feeOf(amount: number, rate: number): number {
  return Number((BigInt(amount) * BigInt(rate) + 5_000n) / 10_000n);
}

/** Who is paid and where, fixed when the request is made. */
async function payeeOf(c: HandlerContext, method: PayoutMethod, realName: string): Promise<{ payee: string; account: string }> {
  if (method === 'wechat') return { payee: realName, account: '' };
  const row = await payoutAccountOf(c.db, (await c.member()).id);
  if (method === 'bank') {
    if (!row?.bank_account) throw new Refusal('请先绑定银行卡');
    return { payee: row.bank_user, account: `${row.bank_name} ${row.bank_account}` };
  }
  if (!row?.ali_account) throw new Refusal('请先绑定支付宝');
  return { payee: row.ali_name, account: row.ali_account };
}

async function submit(c: HandlerContext) {
  const member = await c.member();
  const amount = money(c.form, 'money', { label: '提现数量' });
  const type = optionalText(c.form, 'type', { label: '提现方式', max: 10 });
  if (!Object.hasOwn(PAYOUT_METHODS, type)) throw new Refusal('请选择提现方式');
  const method = type as PayoutMethod;
  if (!isOpen(await commonSetting(c.db, 'is_open_cash')) || !isOpen(await commonSetting(c.db, SWITCHES[method]))) {
    throw new Refusal('该提现方式暂未开放');
  }
  if (amount < c.settings.withdrawalMinCents) throw new Refusal(`最低提现数量为${formatCents(c.settings.withdrawalMinCents)}`);
  const realName = method === 'wechat' && amount > REAL_NAME_ABOVE
    ? optionalText(c.form, 'real_name', { label: '真实姓名', max: 30 })
    : '';
  if (method === 'wechat' && amount > REAL_NAME_ABOVE && realName === '') throw new Refusal('2000以上需要填写真实姓名');
  const rate = rateOf(await commonSetting(c.db, 'cashRate'));
  if (rate === undefined) throw new Refusal(UNREADABLE_RATE);
  const fee = feeOf(amount, rate);
  if (fee >= amount) throw new Refusal('提现数量不足以支付手续费');
  const payee = await payeeOf(c, method, realName);
  const now = c.now();
  await transaction(c.db, async (tx) => {
    const id = String(await insertWithdrawal(tx, { memberId: member.id, method, amount, fee, realName, ...payee, now }));
    const short = '云豆余额不足';
    await debit(tx, { memberId: member.id, asset: 'yundou', amount: amount - fee, memo: `云豆兑换到${PAYOUT_METHODS[method]}`, refType: 'withdrawal', refId: id, now }, short);
    if (fee > 0) await debit(tx, { memberId: member.id, asset: 'yundou', amount: fee, memo: '云豆兑换手续费', refType: 'withdrawal', refId: id, now }, short);
  });
  return ok(null, '已提交，等待审核');
}

function record(c: HandlerContext, w: WithdrawalRow) {
  return {
    id: w.id,
    type: w.method,
    type_name: PAYOUT_METHODS[w.method],
    money: formatCents(w.amount),
    fee: formatCents(w.fee),
    state: w.status,
    status: WITHDRAWAL_TEXT[w.status] ?? '',
    // why the staff refused it; empty otherwise
    reason: w.status === WITHDRAWAL_STATUS.REFUSED ? w.reason : '',
    createtime: serviceDateTime(w.created_at, c.settings.timeZone),
  };
}

async function list(c: HandlerContext) {
  const member = await c.member();
  const { size, offset } = paging(c.form);
  const status = c.form.status === undefined || c.form.status === '' ? undefined : integer(c.form, 'status', { label: '状态', min: 0, max: 2 });
  return ok((await withdrawalsOf(c.db, member.id, status, size, offset)).map((w) => record(c, w)));
}

export const withdrawalHandlers: Domain['handlers'] = {
  'linshi.submitcash': submit,
  'linshi.cashlst': list,
};
