/**
 * Period results. A period that ends having reached its target waits for its
 * payout (待发放) and then completes (已完成), paying every support back with
 * its reward and crediting its points; one that missed fails (抢购失败) and
 * returns every support. Each step runs once: its status change is guarded
 * and made in the same transaction as the money it moves.
 */
import { changed, transaction, type Db } from '../../core/db';
import { credit } from '../../core/ledger';
import { duePeriods, supportsOf, type SpotOffer } from './storage';

export const SPOT_STATUS = { OPEN: 0, TO_PAY_OUT: 1, COMPLETED: 2, FAILED: 3 } as const;

/** How long a reached target waits before it is paid out. */
export const PAYOUT_DELAY_MS = 10 * 60_000;

async function move(db: Db, from: number, to: number, id: number, payoutAt: number | null = null): Promise<boolean> {
  const result = await db
    .updateTable('spot_periods')
    .set(payoutAt === null ? { status: to } : { status: to, payout_at: payoutAt })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return changed(result) === 1;
}

async function openNext(db: Db, p: SpotOffer, now: number): Promise<void> {
  // a goods off the shelf opens no new period; putting it back opens one
  if (p.on_shelf !== 1) return;
  const begin = Math.max(p.end_at + p.gap_ms, now);
  await db
    .insertInto('spot_periods')
    .values({ goods_id: p.goods_id, period_num: p.period_num + 1, begin_at: begin, end_at: begin + p.period_ms })
    .onConflict((oc) => oc.columns(['goods_id', 'period_num']).doNothing())
    .execute();
}

async function close(db: Db, p: SpotOffer, now: number): Promise<void> {
  const reached = p.supported >= p.target;
  if (!(await move(db, SPOT_STATUS.OPEN, reached ? SPOT_STATUS.TO_PAY_OUT : SPOT_STATUS.FAILED, p.id, reached ? p.end_at + PAYOUT_DELAY_MS : null))) return;
  if (!reached) {
    for (const s of await supportsOf(db, p.id)) {
      await credit(db, { memberId: s.member_id, asset: 'money', amount: s.money, memo: `现货交易第${p.period_num}期未达成，退回（${s.order_sn}）`, refType: 'spot', refId: s.order_sn, now });
    }
  }
  await openNext(db, p, now);
}

async function payOut(db: Db, p: SpotOffer, now: number): Promise<void> {
  if (!(await move(db, SPOT_STATUS.TO_PAY_OUT, SPOT_STATUS.COMPLETED, p.id))) return;
  for (const s of await supportsOf(db, p.id)) {
    const back = s.money + Math.floor((s.money * p.reward_bp) / 10_000);
    const settled = await db.updateTable('spot_supports').set({ settle_money: back }).where('id', '=', s.id).where('settle_money', 'is', null).executeTakeFirst();
    if (changed(settled) !== 1) continue;
    await credit(db, { memberId: s.member_id, asset: 'money', amount: back, memo: `现货交易第${p.period_num}期完成，返还并奖励（${s.order_sn}）`, refType: 'spot', refId: s.order_sn, now });
    if (s.score > 0) {
      await credit(db, { memberId: s.member_id, asset: 'gouwujifen', amount: s.score, memo: `现货交易第${p.period_num}期积分（${s.order_sn}）`, refType: 'spot', refId: s.order_sn, now });
    }
  }
}

/** Settles every period whose result is due by `now`. */
export async function settleDue(db: Db, now: number): Promise<void> {
  // nothing due is the common case: found by a read, so a write lock held elsewhere does not hold the lists
  if ((await duePeriods(db, now)).length === 0) return;
  await transaction(db, async (tx) => {
    // a closed period may already be due for payout, and may open a period that is already over
    for (let round = 0; round < 3; round++) {
      const due = await duePeriods(tx, now);
      if (due.length === 0) return;
      for (const p of due) await (p.status === SPOT_STATUS.OPEN ? close : payOut)(tx, p, now);
    }
  });
}
