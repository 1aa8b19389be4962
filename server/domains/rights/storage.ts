/** 爱豆 conversions and the asset ledgers, as the member reads them. */
import type { AssetCode } from '../../../contract/assets';
import { transaction, type Db } from '../../core/db';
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
export async function convertAidou(db: Db, c: Conversion): Promise<void> {
  const cents = c.aidou * 100;
  const credits = c.yields.map((y) => ({ ...y, cents: Math.round(cents * y.rate) }));
  if (credits.some((y) => y.cents <= 0)) throw new Refusal('兑换数量过少');
  await transaction(db, async (tx) => {
    const ref = { refType: 'conversion', refId: c.kind, now: c.now };
    await debit(tx, { memberId: c.memberId, asset: 'aidou', amount: cents, memo: c.memo, ...ref }, SHORT_OF_AIDOU);
    for (const y of credits) await credit(tx, { memberId: c.memberId, asset: y.asset, amount: y.cents, memo: y.memo, ...ref });
  });
}

export interface LedgerRow {
  id: number;
  direction: number;
  amount: number;
  memo: string;
  created_at: number;
}

/** One asset's ledger, newest first; `conversionsOnly` keeps the entries booked by conversions. */
export function ledgerPage(db: Db, memberId: number, asset: AssetCode, conversionsOnly: boolean, size: number, offset: number): Promise<LedgerRow[]> {
  return db
    .selectFrom('asset_ledger')
    .select(['id', 'direction', 'amount', 'memo', 'created_at'])
    .where('member_id', '=', memberId)
    .where('asset', '=', asset)
    .$if(conversionsOnly, (q) => q.where('ref_type', '=', 'conversion'))
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}
