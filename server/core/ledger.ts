/**
 * The asset ledger: one row for every movement of a member's balance, written
 * in the same transaction as the balance change it records.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from './db';
import { Refusal } from './errors';
import { promoteOnReaching } from './levels';
import { isAsset, type Asset } from './members';

export function migrateLedger(db: Database): void {
  runMigrations(db, 'ledger', [
    {
      id: '001-asset-ledger',
      up(d) {
        d.exec(`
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

function checkMovement(db: Database, m: Movement): void {
  // a balance and its ledger row are written together or not at all
  if (!db.inTransaction) throw new Error('ledger: a movement needs a transaction');
  // the column name is spliced into the statement: only the fixed asset list may reach it
  if (!isAsset(m.asset)) throw new Error(`ledger: unknown asset ${String(m.asset)}`);
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger: bad amount ${m.amount}`);
}

/**
 * Takes `amount` from the balance, refusing with `short` when it does not
 * cover it. Only inside a transaction: the check and the debit are one
 * statement, so no other writer can slip between them.
 */
export function debit(db: Database, m: Movement, short: string): number {
  checkMovement(db, m);
  const changed = sql(db, `UPDATE members SET ${m.asset} = ${m.asset} - ? WHERE id = ? AND ${m.asset} >= ?`).run(m.amount, m.memberId, m.amount).changes;
  if (changed !== 1) throw new Refusal(short);
  const after = sql(db, `SELECT ${m.asset} FROM members WHERE id = ?`).pluck().get(m.memberId) as number;
  sql(
    db,
    `INSERT INTO asset_ledger (member_id, asset, direction, amount, balance_after, memo, ref_type, ref_id, created_at)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  ).run(m.memberId, m.asset, m.amount, after, m.memo, m.refType ?? '', m.refId ?? '', m.now);
  return after;
}

/** Adds `amount` to the balance with its ledger row, and a level that 贡献值 reaches; only inside a transaction. */
export function credit(db: Database, m: Movement): number {
  checkMovement(db, m);
  sql(db, `UPDATE members SET ${m.asset} = ${m.asset} + ? WHERE id = ?`).run(m.amount, m.memberId);
  const after = sql(db, `SELECT ${m.asset} FROM members WHERE id = ?`).pluck().get(m.memberId) as number;
  sql(
    db,
    `INSERT INTO asset_ledger (member_id, asset, direction, amount, balance_after, memo, ref_type, ref_id, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  ).run(m.memberId, m.asset, m.amount, after, m.memo, m.refType ?? '', m.refId ?? '', m.now);
  if (m.asset === 'gongxian') promoteOnReaching(db, m.memberId, after - m.amount, after);
  return after;
}

/** The ledger's name for money that came from a payment provider, not from a balance. */
export const EXTERNAL_PAYMENT = 'external';

/**
 * Records a payment made outside the service (a payment provider's page) in
 * the same ledger, moving no balance. Call inside the payment's transaction.
 */
export function recordExternalPayment(db: Database, m: Omit<Movement, 'asset'>): void {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`ledger: bad amount ${m.amount}`);
  sql(
    db,
    `INSERT INTO asset_ledger (member_id, asset, direction, amount, balance_after, memo, ref_type, ref_id, created_at)
     VALUES (?, ?, 0, ?, 0, ?, ?, ?, ?)`,
  ).run(m.memberId, EXTERNAL_PAYMENT, m.amount, m.memo, m.refType ?? '', m.refId ?? '', m.now);
}
