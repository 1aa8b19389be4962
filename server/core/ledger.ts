/**
 * The asset ledger: one row for every movement of a member's balance, written
 * in the same transaction as the balance change it records.
 */
import { exec, runMigrations, sql, type Db } from './db';
import { Refusal } from './errors';
import { promoteOnReaching } from './levels';
import { isAsset, type Asset } from './members';
import type { Id, Selectable } from './schema';

interface LedgerTable {
  id: Id;
  member_id: number;
  /** An asset column's name, or EXTERNAL_PAYMENT. */
  asset: string;
  /** 0 out, 1 in. */
  direction: number;
  amount: number;
  balance_after: number;
  memo: string;
  ref_type: string;
  ref_id: string;
  created_at: number;
}

/** A ledger row as it is read. */
export type LedgerRow = Selectable<LedgerTable>;

declare module './schema' {
  interface Tables {
    asset_ledger: LedgerTable;
  }
}

export async function migrateLedger(db: Db): Promise<void> {
  await runMigrations(db, 'ledger', [
    {
      id: '001-asset-ledger',
      async up(d) {
        await exec(d, `
          CREATE TABLE asset_ledger (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            asset TEXT NOT NULL,
            -- 0 out, 1 in
            direction INTEGER NOT NULL CHECK (direction IN (0, 1)),
            amount INTEGER NOT NULL CHECK (amount > 0),
            balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
            memo TEXT NOT NULL,
            ref_type TEXT NOT NULL DEFAULT '',
            ref_id TEXT NOT NULL DEFAULT '',
            created_at INTEGER NOT NULL
          );
          CREATE INDEX asset_ledger_member ON asset_ledger(member_id, asset, id);
          CREATE INDEX asset_ledger_ref ON asset_ledger(ref_type, ref_id);
        `);
      },
    },
    {
      // the console reads every member's ledger by asset and by period
      id: '002-ledger-lists',
      async up(d) {
        await exec(d, `
          CREATE INDEX asset_ledger_asset ON asset_ledger(asset, id);
          CREATE INDEX asset_ledger_created ON asset_ledger(created_at, id);
        `);
      },
    },
  ]);
}

export interface Movement {
  memberId: number;
  asset: Asset;
  /** Hundredths, positive. */
  amount: number;
  memo: string;
  refType?: string;
  refId?: string;
  now: number;
}

function checkMovement(db: Db, m: Movement): void {
  // a balance and its ledger row are written together or not at all
  if (!db.isTransaction) throw new Error('ledger: a movement needs a transaction');
  // the column name is spliced into the statement: only the fixed asset list may reach it
  if (!isAsset(m.asset)) throw new Error(`ledger: unknown asset ${String(m.asset)}`);
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger: bad amount ${m.amount}`);
}

async function book(db: Db, m: Movement, direction: 0 | 1, after: number, asset: string = m.asset): Promise<void> {
  await db
    .insertInto('asset_ledger')
    .values({
      member_id: m.memberId, asset, direction, amount: m.amount, balance_after: after,
      memo: m.memo, ref_type: m.refType ?? '', ref_id: m.refId ?? '', created_at: m.now,
    })
    .execute();
}

/**
 * Takes `amount` from the balance, refusing with `short` when it does not
 * cover it. Only inside a transaction: the check and the debit are one
 * statement, so no other writer can slip between them.
 */
export async function debit(db: Db, m: Movement, short: string): Promise<number> {
  checkMovement(db, m);
  const column = sql.ref(m.asset);
  const row = await sql<{ after: number }>`
    UPDATE members SET ${column} = ${column} - ${m.amount} WHERE id = ${m.memberId} AND ${column} >= ${m.amount}
    RETURNING ${column} AS after`.execute(db);
  const after = row.rows[0]?.after;
  if (after === undefined) throw new Refusal(short);
  await book(db, m, 0, after);
  return after;
}

/** Adds `amount` to the balance with its ledger row, and a level that 贡献值 reaches; only inside a transaction. */
export async function credit(db: Db, m: Movement): Promise<number> {
  checkMovement(db, m);
  const column = sql.ref(m.asset);
  const row = await sql<{ after: number }>`
    UPDATE members SET ${column} = ${column} + ${m.amount} WHERE id = ${m.memberId} RETURNING ${column} AS after`.execute(db);
  const after = row.rows[0]?.after;
  if (after === undefined) throw new Error(`ledger: no member ${m.memberId}`);
  await book(db, m, 1, after);
  if (m.asset === 'gongxian') await promoteOnReaching(db, m.memberId, after - m.amount, after);
  return after;
}

/** The ledger's name for money that came from a payment provider, not from a balance. */
export const EXTERNAL_PAYMENT = 'external';

/**
 * Records a payment made outside the service (a payment provider's page) in
 * the same ledger, moving no balance. Call inside the payment's transaction.
 */
export async function recordExternalPayment(db: Db, m: Omit<Movement, 'asset'>): Promise<void> {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger: bad amount ${m.amount}`);
  await book(db, { ...m, asset: 'money' }, 0, 0, EXTERNAL_PAYMENT);
}
