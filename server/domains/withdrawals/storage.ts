/** Withdrawal requests: the amount leaves the balance when asked for and waits for the staff's decision. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';

export const WITHDRAWAL_STATUS = { PENDING: 0, PAID: 1, REFUSED: 2 } as const;
export const WITHDRAWAL_TEXT: Readonly<Record<number, string>> = { 0: '待审核', 1: '已到账', 2: '已拒绝' };

export const PAYOUT_METHODS = { bank: '银行卡', wechat: '微信零钱', alipay: '支付宝' } as const;
export type PayoutMethod = keyof typeof PAYOUT_METHODS;

export function migrateWithdrawals(db: Database): void {
  runMigrations(db, 'withdrawals', [
    {
      id: '001-withdrawals',
      up(d) {
        d.exec(`
          CREATE TABLE withdrawals (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            method TEXT NOT NULL CHECK (method IN ('bank', 'wechat', 'alipay')),
            -- hundredths of 云豆: amount is what left the balance, fee the part of it the service keeps
            amount INTEGER NOT NULL CHECK (amount > 0),
            fee INTEGER NOT NULL CHECK (fee >= 0 AND fee < amount),
            real_name TEXT NOT NULL DEFAULT '',
            payee TEXT NOT NULL DEFAULT '',
            account TEXT NOT NULL DEFAULT '',
            status INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            decided_at INTEGER
          );
          CREATE INDEX withdrawals_member ON withdrawals(member_id, id);
        `);
      },
    },
  ]);
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  method: PayoutMethod;
  amount: number;
  fee: number;
  real_name: string;
  payee: string;
  account: string;
  status: number;
  created_at: number;
  decided_at: number | null;
}

export interface NewWithdrawal {
  memberId: number;
  method: PayoutMethod;
  amount: number;
  fee: number;
  realName: string;
  payee: string;
  account: string;
  now: number;
}

export function insertWithdrawal(db: Database, w: NewWithdrawal): number {
  return Number(
    sql(
      db,
      `INSERT INTO withdrawals (member_id, method, amount, fee, real_name, payee, account, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(w.memberId, w.method, w.amount, w.fee, w.realName, w.payee, w.account, w.now).lastInsertRowid,
  );
}

export function withdrawalsOf(db: Database, memberId: number, status: number | undefined, size: number, offset: number): WithdrawalRow[] {
  return sql(
    db,
    'SELECT * FROM withdrawals WHERE member_id = ? AND (? IS NULL OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(memberId, status ?? null, status ?? null, size, offset) as WithdrawalRow[];
}

export function findWithdrawal(db: Database, id: number): WithdrawalRow | undefined {
  return sql(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
}

/** Moves a pending request to its decided state; false when it was no longer pending. */
export function settleWithdrawal(db: Database, id: number, status: number, now: number): boolean {
  return sql(db, 'UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 0').run(status, now, id).changes === 1;
}

export function pendingWithdrawals(db: Database): Array<WithdrawalRow & { mobile: string }> {
  return sql(db, 'SELECT w.*, m.mobile FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 0 ORDER BY w.id').all() as Array<
    WithdrawalRow & { mobile: string }
  >;
}
