/**
 * Reading the asset ledger: one member's movements of one asset, newest
 * first, optionally for one day or one month of the service's calendar.
 */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import { formatCents } from '../../core/money';
import { ASSETS, type Asset, type MemberRow } from '../../core/members';
import { serviceDateTime } from '../../core/serviceTime';
import type { Span } from '../../core/serviceTime';

export interface LedgerRow {
  id: number;
  member_id: number;
  asset: string;
  direction: number;
  amount: number;
  balance_after: number;
  memo: string;
  ref_type: string;
  ref_id: string;
  created_at: number;
}

export interface LedgerQuery {
  memberId: number;
  asset: Asset;
  span?: Span;
  size: number;
  offset: number;
}

export function ledgerPage(db: Database, q: LedgerQuery): LedgerRow[] {
  return sql(
    db,
    `SELECT * FROM asset_ledger
     WHERE member_id = ? AND asset = ? AND (? IS NULL OR (created_at >= ? AND created_at < ?))
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(q.memberId, q.asset, q.span ? 1 : null, q.span?.from ?? 0, q.span?.to ?? 0, q.size, q.offset) as LedgerRow[];
}

/** A movement as the ledger screens read it: its text, time, direction, amount under the asset's own name, and the balance after it. */
export function ledgerRecord(row: LedgerRow, amountField: string, timeZone: string) {
  const amount = formatCents(row.amount);
  return {
    id: row.id,
    memo: row.memo,
    cate: row.memo,
    kind: row.ref_type,
    type: row.direction,
    amount,
    [amountField]: amount,
    balance: formatCents(row.balance_after),
    create_time: serviceDateTime(row.created_at, timeZone),
    createtime: Math.floor(row.created_at / 1000),
  };
}

/** The balance the ledger rows of one asset add up to. */
export function ledgerSum(db: Database, memberId: number, asset: Asset): number {
  return sql(db, 'SELECT COALESCE(SUM(CASE direction WHEN 1 THEN amount ELSE -amount END), 0) FROM asset_ledger WHERE member_id = ? AND asset = ?')
    .pluck().get(memberId, asset) as number;
}

export const OPENING_MEMO = '期初余额';

/**
 * Books what a balance holds beyond its ledger as one opening entry, dated
 * when the member joined: balances written before the ledger kept them (the
 * seeded members) then add up like every other.
 */
export function bookOpeningBalances(db: Database): void {
  const members = sql(db, 'SELECT * FROM members').all() as MemberRow[];
  const insert = sql(
    db,
    `INSERT INTO asset_ledger (member_id, asset, direction, amount, balance_after, memo, ref_type, ref_id, created_at)
     VALUES (?, ?, 1, ?, ?, ?, 'opening', '', ?)`,
  );
  for (const m of members) {
    for (const asset of ASSETS) {
      const missing = m[asset] - ledgerSum(db, m.id, asset);
      if (missing > 0) insert.run(m.id, asset, missing, missing, OPENING_MEMO, m.created_at);
    }
  }
}
