/** Spot trading: categories, time slots, the goods of a category, supports and the member's purchase records. */
import { randomInt } from 'node:crypto';
import { changed, transaction, type Db } from '../../core/db';
import { fail, ok, optionalId, optionalText, money, paging, raw, Refusal, requiredId, type Domain, type Form, type HandlerContext } from '../../core/domain';
import { debit } from '../../core/ledger';
import { activityRule, minutesOf, type SpotPeriod } from '../../core/activitySettings';
import { integer } from '../../core/input';
import { formatCents } from '../../core/money';
import { zonedInstant, zonedParts } from '../../core/serviceTime';
import { checkPassword } from '../../core/passwordGuesses';
import { verifySecret } from '../../core/security';
import { offerRecord, supportRecord, type SupportView } from './records';
import { anchorSeededTimes } from './seed';
import { SPOT_STATUS, settleDue } from './settlement';
import { categories, findOffer, memberSupported, offersOf, snTaken } from './storage';

/** A state filter: "all" (or nothing) for every state, else one state code. */
function statusFilter(form: Form, max: number): number | null {
  // Absent, empty and "all" give null, which callers read as no condition. It has to stay apart
  // from 0, because 0 is itself a state: open.
  const raw = form.status;
  if (raw === undefined || raw === '' || raw === 'all') return null;
  return integer(form, 'status', { label: '状态', min: 0, max });
}

/** An order number of spot supports and points orders no order of either has. */
export async function newSn(db: Db, now: number, prefix: string): Promise<string> {
  // Declared outside the loop because the condition after it reads it too. With prefix SP, a clock
  // of 1_700_000_000_123 ms and the draw 42, the number is SP1700000000000042: whole seconds, then
  // six digits with leading zeros. The look-up reserves nothing; the UNIQUE order_sn of the table
  // written to has the last word.
  let sn: string;
  do sn = `${prefix}${Math.floor(now / 1000)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
  while (await snTaken(db, sn));
  return sn;
}

/** The periods as they stand now: seeded times fixed, due results settled. */
async function bringUpToDate(c: HandlerContext): Promise<void> {
  // Anchoring goes first: seeded times must be real instants before settlement compares them with
  // the clock.
  await anchorSeededTimes(c.db, c.now());
  await settleDue(c.db, c.now());
}

async function cate(c: HandlerContext) {
  // Whether a category is active hangs on its open periods, so these are brought up to date before
  // the read. The list travels in msg, with data null, which is why the body is built whole.
  await bringUpToDate(c);
  return raw({ code: 1, msg: await categories(c.db, c.now()), data: null });
}

/** Today's instant of a period's "HH:mm" in the service's time zone. */
function todayAt(now: number, clock: string, timeZone: string): number {
  // Minutes are counted from midnight: "09:30" is 570, so hour 9 and minute 30. The date comes
  // from now as seen in the given zone, so near midnight the day is the service's own.
  const minutes = minutesOf(clock);
  return zonedInstant({ ...zonedParts(now, timeZone), hour: Math.floor(minutes / 60), minute: minutes % 60, second: 0 }, timeZone);
}

/** The trading periods, the same every day and in every category, as the console last set them. */
const tradingPeriods = (c: HandlerContext): Promise<SpotPeriod[]> => activityRule(c.db, c.settings, 'spotPeriods');

async function times(c: HandlerContext) {
  // The check alone counts here: its result is dropped, since the trading periods don't depend on
  // the category.
  requiredId(c.form, 'cate_id', '分类');
  await bringUpToDate(c);
  // One reading of the clock serves all the periods, so they fall on the same day even if midnight
  // passes meanwhile.
  const now = c.now();
  const zone = c.settings.timeZone;
  return ok((await tradingPeriods(c)).map((p) => ({
    id: p.id, start: p.start, end: p.end,
    start_unix: Math.floor(todayAt(now, p.start, zone) / 1000), end_unix: Math.floor(todayAt(now, p.end, zone) / 1000),
  })));
}

async function goodsList(c: HandlerContext) {
  // Settling first keeps the state filter from matching periods by a state they have already
  // outlived.
  await bringUpToDate(c);
  const cateId = requiredId(c.form, 'cate_id', '分类');
  return ok((await offersOf(c.db, cateId, statusFilter(c.form, 4))).map((o) => offerRecord(o, c.origin)));
}

async function support(c: HandlerContext) {
  const member = await c.member();
  // The form's goods_id carries the id of a period: findOffer looks it up among the periods, and
  // the support is stored under it.
  const periodId = requiredId(c.form, 'goods_id', '商品');
  const amount = money(c.form, 'number', { label: '支持金额' });
  const slotId = optionalId(c.form, 'goods_time_id', '时间段');
  const paypass = optionalText(c.form, 'paypass', { label: '支付密码', max: 32 });
  // this screen sends none; one that is sent must be the member's
  if (paypass !== '' && !(await checkPassword(c.db, member.id, 'pay', c.now(), () => verifySecret(paypass, member.pay_password_hash)))) {
    return fail('支付密码错误');
  }
  // This instant decides whether the period is open and dates both the ledger entry and the
  // support.
  const now = c.now();
  await bringUpToDate(c);
  // Up to the update below nothing is written, so a refusal can simply be returned. Once supported
  // has grown, a failure has to be thrown, or the transaction would end like a successful one.
  return transaction(c.db, async (tx) => {
    const offer = await findOffer(tx, periodId);
    if (!offer) return fail('商品不存在');
    // The clock is asked as well as the state, because a period stays marked open past its end
    // until settlement reaches it. The end itself is already too late, while the beginning is in
    // time.
    if (offer.status !== SPOT_STATUS.OPEN || now >= offer.end_at) return fail('本期已结束');
    if (now < offer.begin_at) return fail('本期尚未开始');
    if (offer.on_shelf !== 1) return fail('商品已下架');
    if (slotId !== undefined && !(await activityRule(tx, c.settings, 'spotPeriods')).some((p) => p.id === slotId)) return fail('时间段不存在');
    if (amount < offer.min_buy) return fail(`支持金额不能低于${formatCents(offer.min_buy)}`);
    const mine = await memberSupported(tx, member.id, offer.id);
    // The upper limit holds for all of a member's supports in the period together. With max_buy
    // 50_000 and 30_000 already in, 25_000 more is refused and the message offers the remaining
    // 20_000.
    if (mine + amount > offer.max_buy) return fail(`每期限购${formatCents(offer.min_buy)}-${formatCents(offer.max_buy)}，您还可支持${formatCents(Math.max(0, offer.max_buy - mine))}`);
    if (offer.supported + amount > offer.target) return fail(`剩余份额不足，当前剩余${formatCents(offer.target - offer.supported)}`);
    const orderSn = await newSn(tx, c.now(), 'SP');
    // The room left is checked again inside the update, against the row as it stands then. With a
    // target of 100_000 and 90_000 supported, two supports of 8_000 may both pass the check above;
    // the first makes 98_000, and the second would make 106_000 and changes no row.
    const grown = await tx
      .updateTable('spot_periods')
      .set((eb) => ({ supported: eb('supported', '+', amount) }))
      .where('id', '=', offer.id)
      .where('status', '=', SPOT_STATUS.OPEN)
      .where((eb) => eb(eb('supported', '+', amount), '<=', offer.target))
      .executeTakeFirst();
    if (changed(grown) !== 1) throw new Refusal('剩余份额不足');
    // The debit shares the transaction with the grown total and the support, and its refId ties
    // the ledger entry to the order number.
    await debit(tx, { memberId: member.id, asset: 'money', amount, memo: `现货交易第${offer.period_num}期支持（${orderSn}）`, refType: 'spot', refId: orderSn, now }, '余额不足');
    // The points are worked out at the goods' present rate and rounded down: 12_345 at 150 per ten
    // thousand is 185.175, stored as 185.
    await tx
      .insertInto('spot_supports')
      .values({ order_sn: orderSn, member_id: member.id, period_id: offer.id, slot_id: slotId ?? null, money: amount, score: Math.floor((amount * offer.score_bp) / 10_000), created_at: now })
      .execute();
    return ok(null, '支付成功');
  });
}

/** Purchase records by purchase state: 0 open, 1 to be paid out, 2 completed (the period's state). */
async function purchases(c: HandlerContext) {
  const member = await c.member();
  await bringUpToDate(c);
  const cateId = optionalId(c.form, 'cate_id', '分类');
  const status = statusFilter(c.form, 4);
  const { size, offset } = paging(c.form);
  let query = c.db
    .selectFrom('spot_supports as s')
    .leftJoin('spot_periods as p', 'p.id', 's.period_id')
    .leftJoin('spot_goods as g', 'g.id', 'p.goods_id')
    .select(['s.order_sn', 's.money', 's.score', 's.settle_money', 's.created_at', 'g.name', 'g.image', 'p.period_num'])
    .where('s.member_id', '=', member.id);
  // A support has neither category nor state of its own; both conditions reach through the joins
  // to its goods and its period.
  if (cateId !== undefined) query = query.where('g.cate_id', '=', cateId);
  if (status !== null) query = query.where('p.status', '=', status);
  const rows: SupportView[] = await query.orderBy('s.id', 'desc').limit(size).offset(offset).execute();
  return ok(rows.map((r) => supportRecord(r, c.origin, c.settings.timeZone)));
}

/**
 * Supporting and listing purchases ask for the member; the other three answer without one.
 */
export const spotHandlers: Domain['handlers'] = {
  'linshi.cate': cate,
  'linshi.times': times,
  'linshi.good_lst': goodsList,
  'linshi.confirm': support,
  'linshi.uorder_list': purchases,
};
