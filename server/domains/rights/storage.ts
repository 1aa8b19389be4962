/** 爱豆 conversions and the asset ledgers, as the member reads them. */
import type { Database } from 'better-sqlite3';
import type { AssetCode } from '../../../contract/assets';
import { sql } from '../../core/db';
import { Refusal } from '../../core/errors';
import { credit, debit } from '../../core/ledger';

export interface Conversion {
  memberId: number;
  /** Whole 爱豆 to convert. */
  aidou: number;
  /** What each 爱豆 yields, by asset. */
  yields: ReadonlyArray<{ asset: AssetCode; rate: number; memo: string }>;
  memo: string;
  /** Which conversion, kept on its ledger rows. */
  kind: string;
  now: number;
}

export const SHORT_OF_AIDOU = '爱豆余额不足';

/** Takes the 爱豆 and books what they yield, every movement in one transaction. */
export function convertAidou(db: Database, c: Conversion): void {
  const cents = c.aidou * 100;
  const credits = c.yields.map((y) => ({ ...y, cents: Math.round(cents * y.rate) }));
  if (credits.some((y) => y.cents <= 0)) throw new Refusal('兑换数量过少');
  db.transaction(() => {
    const ref = { refType: 'conversion', refId: c.kind, now: c.now };
    debit(db, { memberId: c.memberId, asset: 'aidou', amount: cents, memo: c.memo, ...ref }, SHORT_OF_AIDOU);
    for (const y of credits) credit(db, { memberId: c.memberId, asset: y.asset, amount: y.cents, memo: y.memo, ...ref });
  }).immediate();
}

export interface LedgerRow {
  id: number;
  direction: number;
  amount: number;
  memo: string;
  created_at: number;
}

/** One asset's ledger, newest first; `conversionsOnly` keeps the entries booked by conversions. */
export function ledgerPage(db: Database, memberId: number, asset: AssetCode, conversionsOnly: boolean, size: number, offset: number): LedgerRow[] {
  return sql(db, `SELECT id, direction, amount, memo, created_at FROM asset_ledger
                   WHERE member_id = ? AND asset = ? AND (? = 0 OR ref_type = 'conversion')
                   ORDER BY id DESC LIMIT ? OFFSET ?`).all(memberId, asset, conversionsOnly ? 1 : 0, size, offset) as LedgerRow[];
}
