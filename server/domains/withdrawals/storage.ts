/** Withdrawal requests: the amount leaves the balance when asked for and waits for the staff's decision. */
import { changed, exec, runMigrations, type Db } from '../../core/db';
import type { Generated, Id, Selectable } from '../../core/schema';

/**
 * Stored as these numbers, and a new row gets 0 from the column default, so renumbering would
 * change what existing rows mean.
 */
export const WITHDRAWAL_STATUS = { PENDING: 0, PAID: 1, REFUSED: 2 } as const;
export const WITHDRAWAL_TEXT: Readonly<Record<number, string>> = { 0: '待审核', 1: '已到账', 2: '已拒绝' };

/**
 * The keys must match the CHECK on the method column: a new method needs a migration there besides
 * an entry here.
 */
export const PAYOUT_METHODS = { bank: '银行卡', wechat: '微信零钱', alipay: '支付宝' } as const;
export type PayoutMethod = keyof typeof PAYOUT_METHODS;

interface WithdrawalsTable {
  id: Id;
  member_id: number;
  method: PayoutMethod;
  /**
   * Includes the fee: an amount of 20000 with a fee of 1000 leaves 19000 for the member.
   */
  amount: number;
  fee: number;
  real_name: Generated<string>;
  payee: Generated<string>;
  account: Generated<string>;
  status: Generated<number>;
  created_at: number;
  /**
   * Null while pending; settleWithdrawal sets it in the same update as the status.
   */
  decided_at: number | null;
  /** Why it was refused, as the member reads it. */
  reason: Generated<string>;
  /** The staff member who decided it; none for the operator command. */
  decided_by: number | null;
}

declare module '../../core/schema' {
  interface Tables {
    withdrawals: WithdrawalsTable;
  }
}

/**
 * Order matters: the second step alters the table the first creates. Deleting a member deletes
 * their withdrawals through the cascade.
 */
export async function migrateWithdrawals(db: Db): Promise<void> {
  await runMigrations(db, 'withdrawals', [
    {
      id: '001-withdrawals',
      async up(d) {
        await exec(d, `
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
    {
      id: '002-staff-decisions',
      async up(d) {
        // Rows may already exist here, so the NOT NULL reason needs its default; decided_by stays
        // null on them.
        await exec(d, `
          ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
          ALTER TABLE withdrawals ADD COLUMN decided_by INTEGER;
          -- the console's lists: the waiting ones, and a period
          CREATE INDEX withdrawals_status ON withdrawals(status, id);
          CREATE INDEX withdrawals_created ON withdrawals(created_at, id);
        `);
      },
    },
  ]);
}

export type WithdrawalRow = Selectable<WithdrawalsTable>;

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

/**
 * Writes the row alone and leaves the balance untouched. The insert fails unless amount is
 * positive and fee is at least 0 and below amount; status, left out, starts as pending.
 */
export async function insertWithdrawal(db: Db, w: NewWithdrawal): Promise<number> {
  const { id } = await db
    .insertInto('withdrawals')
    .values({
      member_id: w.memberId, method: w.method, amount: w.amount, fee: w.fee, real_name: w.realName, payee: w.payee, account: w.account, created_at: w.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function withdrawalsOf(db: Db, memberId: number, status: number | undefined, size: number, offset: number): Promise<WithdrawalRow[]> {
  let query = db.selectFrom('withdrawals').selectAll().where('member_id', '=', memberId);
  // Compared with undefined because 0 is the pending status, which a plain truth test would treat
  // as no filter.
  if (status !== undefined) query = query.where('status', '=', status);
  // Ids are unique, so the order has no ties that could shuffle rows between pages.
  return query.orderBy('id', 'desc').limit(size).offset(offset).execute();
}

export async function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface DecidedBy {
  /** Shown to the member with a refusal. */
  reason?: string;
  staffId?: number;
}

/** Moves a pending request to its decided state; false when it was no longer pending. */
export async function settleWithdrawal(db: Db, id: number, status: number, now: number, by: DecidedBy = {}): Promise<boolean> {
  // The status condition sits in the update itself, so of two decisions racing on one request the
  // later matches no row and cannot overwrite the first.
  const result = await db
    .updateTable('withdrawals')
    .set({ status, decided_at: now, reason: by.reason ?? '', decided_by: by.staffId ?? null })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_STATUS.PENDING)
    .executeTakeFirst();
  // Also false for an id that does not exist, since that changes no row either.
  return changed(result) === 1;
}

export async function pendingWithdrawals(db: Db): Promise<Array<WithdrawalRow & { mobile: string }>> {
  // Only w's columns are selected whole, so the member's id cannot replace the withdrawal's; the
  // list is oldest first and has no limit.
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .selectAll('w')
    .select('m.mobile')
    .where('w.status', '=', WITHDRAWAL_STATUS.PENDING)
    .orderBy('w.id')
    .execute();
}
