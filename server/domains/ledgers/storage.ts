/**
 * Reading the asset ledger: one member's movements of one asset, newest
 * first, optionally for one day or one month of the service's calendar.
 */
import { sql, type Db } from '../../core/db';
import { formatCents } from '../../core/money';
import { ASSETS, type Asset, type MemberRow } from '../../core/members';
import { serviceDateTime } from '../../core/serviceTime';
import type { Span } from '../../core/serviceTime';
import type { LedgerRow } from '../../core/ledger';

export interface LedgerQuery {
  memberId: number;
  asset: Asset;
  span?: Span;
  size: number;
  offset: number;
}

export async function ledgerPage(db: Db, q: LedgerQuery): Promise<LedgerRow[]> {
  let query = db.selectFrom('asset_ledger').selectAll().where('member_id', '=', q.memberId).where('asset', '=', q.asset);
  if (q.span) query = query.where('created_at', '>=', q.span.from).where('created_at', '<', q.span.to);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.size).offset(q.offset).execute();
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

export const OPENING_MEMO = '期初余额';

/** What each member's ledger rows of each asset add up to, keyed "member asset". */
async function ledgerSums(db: Db): Promise<Map<string, number>> {
  const sums = await db
    .selectFrom('asset_ledger')
    .select(['member_id', 'asset', sql<number>`SUM(CASE direction WHEN 1 THEN amount ELSE -amount END)`.as('total')])
    .groupBy(['member_id', 'asset'])
    .execute();
  return new Map(sums.map((r) => [`${r.member_id} ${r.asset}`, r.total]));
}

/**
 * Books what a balance holds beyond its ledger as one opening entry, dated
 * when the member joined: balances written before the ledger kept them (the
 * seeded members) then add up like every other.
 */
export async function bookOpeningBalances(db: Db): Promise<void> {
  const members = (await db.selectFrom('members').selectAll().execute()) as MemberRow[];
  const sums = await ledgerSums(db);
  const entries = members.flatMap((m) => ASSETS.flatMap((asset) => {
    const missing = m[asset] - (sums.get(`${m.id} ${asset}`) ?? 0);
    return missing > 0
      ? [{ member_id: m.id, asset, direction: 1, amount: missing, balance_after: missing, memo: OPENING_MEMO, ref_type: 'opening', ref_id: '', created_at: m.created_at }]
      : [];
  }));
  if (entries.length > 0) await db.insertInto('asset_ledger').values(entries).execute();
}
