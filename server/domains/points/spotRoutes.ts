/** Spot trading: categories, time slots, the goods of a category, supports and the member's purchase records. */
import { randomInt } from 'node:crypto';
import { sql } from '../../core/db';
import { fail, ok, optionalId, optionalText, money, paging, raw, Refusal, requiredId, type Domain, type Form, type HandlerContext } from '../../core/domain';
import { debit } from '../../core/ledger';
import { integer } from '../../core/input';
import { formatCents } from '../../core/money';
import { checkPassword } from '../../core/passwordGuesses';
import { verifySecret } from '../../core/security';
import { offerRecord, supportRecord, type SupportView } from './records';
import { anchorSeededTimes } from './seed';
import { SPOT_STATUS, settleDue } from './settlement';
import { categories, findOffer, memberSupported, offersOf, slotsOf, snTaken } from './storage';

/** A state filter: "all" (or nothing) for every state, else one state code. */
function statusFilter(form: Form, max: number): number | null {
  const raw = form.status;
  if (raw === undefined || raw === '' || raw === 'all') return null;
  return integer(form, 'status', { label: '状态', min: 0, max });
}

export function newSn(c: HandlerContext, prefix: string): string {
  let sn: string;
  do sn = `${prefix}${Math.floor(c.now() / 1000)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
  while (snTaken(c.db, sn));
  return sn;
}

/** The periods as they stand now: seeded times fixed, due results settled. */
function bringUpToDate(c: HandlerContext): void {
  anchorSeededTimes(c.db, c.now());
  settleDue(c.db, c.now());
}

function cate(c: HandlerContext) {
  bringUpToDate(c);
  return raw({ code: 1, msg: categories(c.db, c.now()), data: null });
}

function times(c: HandlerContext) {
  const cateId = requiredId(c.form, 'cate_id', '分类');
  bringUpToDate(c);
  return ok(slotsOf(c.db, cateId).map((s) => ({ id: s.id, start_unix: Math.floor(s.start_at / 1000) })));
}

function goodsList(c: HandlerContext) {
  bringUpToDate(c);
  const cateId = requiredId(c.form, 'cate_id', '分类');
  return ok(offersOf(c.db, cateId, statusFilter(c.form, 4)).map((o) => offerRecord(o, c.origin)));
}

async function support(c: HandlerContext) {
  const member = c.member();
  const periodId = requiredId(c.form, 'goods_id', '商品');
  const amount = money(c.form, 'number', { label: '支持金额' });
  const slotId = optionalId(c.form, 'goods_time_id', '时间段');
  const paypass = optionalText(c.form, 'paypass', { label: '支付密码', max: 32 });
  // this screen sends none; one that is sent must be the member's
  if (paypass !== '' && !(await checkPassword(c.db, member.id, 'pay', c.now(), () => verifySecret(paypass, member.pay_password_hash)))) {
    return fail('支付密码错误');
  }
  const now = c.now();
  bringUpToDate(c);
  return c.db.transaction(() => {
    const offer = findOffer(c.db, periodId);
    if (!offer) return fail('商品不存在');
    if (offer.status !== SPOT_STATUS.OPEN || now >= offer.end_at) return fail('本期已结束');
    if (now < offer.begin_at) return fail('本期尚未开始');
    if (slotId !== undefined && !slotsOf(c.db, offer.cate_id).some((s) => s.id === slotId)) return fail('时间段不存在');
    if (amount < offer.min_buy) return fail(`支持金额不能低于${formatCents(offer.min_buy)}`);
    const mine = memberSupported(c.db, member.id, offer.id);
    if (mine + amount > offer.max_buy) return fail(`每期限购${formatCents(offer.min_buy)}-${formatCents(offer.max_buy)}，您还可支持${formatCents(Math.max(0, offer.max_buy - mine))}`);
    if (offer.supported + amount > offer.target) return fail(`剩余份额不足，当前剩余${formatCents(offer.target - offer.supported)}`);
    const orderSn = newSn(c, 'SP');
    const grown = sql(c.db, 'UPDATE spot_periods SET supported = supported + ? WHERE id = ? AND status = 0 AND supported + ? <= ?')
      .run(amount, offer.id, amount, offer.target).changes;
    if (grown !== 1) throw new Refusal('剩余份额不足');
    debit(c.db, { memberId: member.id, asset: 'money', amount, memo: `现货交易第${offer.period_num}期支持（${orderSn}）`, refType: 'spot', refId: orderSn, now }, '余额不足');
    sql(c.db, 'INSERT INTO spot_supports (order_sn, member_id, period_id, slot_id, money, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(orderSn, member.id, offer.id, slotId ?? null, amount, Math.floor((amount * offer.score_bp) / 10_000), now);
    return ok(null, '支付成功');
  }).immediate();
}

/** Purchase records by purchase state: 0 open, 1 to be paid out, 2 completed (the period's state). */
function purchases(c: HandlerContext) {
  const member = c.member();
  bringUpToDate(c);
  const cateId = optionalId(c.form, 'cate_id', '分类');
  const status = statusFilter(c.form, 4);
  const { size, offset } = paging(c.form);
  const rows = sql(c.db, `SELECT s.order_sn, s.money, s.score, s.settle_money, s.created_at, g.name, g.image, p.period_num
    FROM spot_supports s LEFT JOIN spot_periods p ON p.id = s.period_id LEFT JOIN spot_goods g ON g.id = p.goods_id
    WHERE s.member_id = ? AND (? IS NULL OR g.cate_id = ?) AND (? IS NULL OR p.status = ?)
    ORDER BY s.id DESC LIMIT ? OFFSET ?`).all(member.id, cateId ?? null, cateId ?? null, status, status, size, offset) as SupportView[];
  return ok(rows.map((r) => supportRecord(r, c.origin, c.settings.timeZone)));
}

export const spotHandlers: Domain['handlers'] = {
  'linshi.cate': cate,
  'linshi.times': times,
  'linshi.good_lst': goodsList,
  'linshi.confirm': support,
  'linshi.uorder_list': purchases,
};
