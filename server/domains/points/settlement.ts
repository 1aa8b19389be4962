/**
 * Period results. A period that ends having reached its target waits for its
 * payout (待发放) and then completes (已完成), paying every support back with
 * its reward and crediting its points; one that missed fails (抢购失败) and
 * returns every support. Each step runs once: its status change is guarded
 * and made in the same transaction as the money it moves.
 */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import { credit } from '../../core/ledger';
import { duePeriods, supportsOf, type SpotOffer } from './storage';

export const SPOT_STATUS = { OPEN: 0, TO_PAY_OUT: 1, COMPLETED: 2, FAILED: 3 } as const;

/** How long a reached target waits before it is paid out. */
export const PAYOUT_DELAY_MS = 10 * 60_000;

const move = (db: Database, from: number, to: number, id: number, payoutAt: number | null = null) =>
  sql(db, 'UPDATE spot_periods SET status = ?, payout_at = COALESCE(?, payout_at) WHERE id = ? AND status = ?').run(to, payoutAt, id, from).changes === 1;

function openNext(db: Database, p: SpotOffer, now: number): void {
  const begin = Math.max(p.end_at + p.gap_ms, now);
  sql(db, 'INSERT OR IGNORE INTO spot_periods (goods_id, period_num, begin_at, end_at) VALUES (?, ?, ?, ?)')
    .run(p.goods_id, p.period_num + 1, begin, begin + p.period_ms);
}

function close(db: Database, p: SpotOffer, now: number): void {
  const reached = p.supported >= p.target;
  if (!move(db, SPOT_STATUS.OPEN, reached ? SPOT_STATUS.TO_PAY_OUT : SPOT_STATUS.FAILED, p.id, reached ? p.end_at + PAYOUT_DELAY_MS : null)) return;
  if (!reached) {
    for (const s of supportsOf(db, p.id)) {
      credit(db, { memberId: s.member_id, asset: 'money', amount: s.money, memo: `现货交易第${p.period_num}期未达成，退回（${s.order_sn}）`, refType: 'spot', refId: s.order_sn, now });
    }
  }
  openNext(db, p, now);
}

function payOut(db: Database, p: SpotOffer, now: number): void {
  if (!move(db, SPOT_STATUS.TO_PAY_OUT, SPOT_STATUS.COMPLETED, p.id)) return;
  const settle = sql(db, 'UPDATE spot_supports SET settle_money = ? WHERE id = ? AND settle_money IS NULL');
  for (const s of supportsOf(db, p.id)) {
    const back = s.money + Math.floor((s.money * p.reward_bp) / 10_000);
    if (settle.run(back, s.id).changes !== 1) continue;
    credit(db, { memberId: s.member_id, asset: 'money', amount: back, memo: `现货交易第${p.period_num}期完成，返还并奖励（${s.order_sn}）`, refType: 'spot', refId: s.order_sn, now });
    if (s.score > 0) {
      credit(db, { memberId: s.member_id, asset: 'gouwujifen', amount: s.score, memo: `现货交易第${p.period_num}期积分（${s.order_sn}）`, refType: 'spot', refId: s.order_sn, now });
    }
  }
}

/** Settles every period whose result is due by `now`. */
export function settleDue(db: Database, now: number): void {
  // nothing due is the common case: found by a read, so a write lock held elsewhere does not hold the lists
  if (duePeriods(db, now).length === 0) return;
  db.transaction(() => {
    // a closed period may already be due for payout, and may open a period that is already over
    for (let round = 0; round < 3; round++) {
      const due = duePeriods(db, now);
      if (due.length === 0) return;
      for (const p of due) (p.status === SPOT_STATUS.OPEN ? close : payOut)(db, p, now);
    }
  }).immediate();
}
