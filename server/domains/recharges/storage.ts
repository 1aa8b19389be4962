/** Recharge requests and the service's payment codes shown on the offline screen. */
import { changed, exec, runMigrations, type Db } from '../../core/db';
import type { Generated, Id, Selectable } from '../../core/schema';

/**
 * A new row gets 0 from the column default, and settleRecharge moves a row only out of PENDING, so
 * a decision made through it is made once.
 */
export const RECHARGE_STATUS = { PENDING: 0, CREDITED: 1, REFUSED: 2 } as const;
export const RECHARGE_TEXT: Readonly<Record<number, string>> = { 0: '待审核', 1: '已到账', 2: '已拒绝' };

interface RechargesTable {
  id: Id;
  member_id: number;
  /**
   * Whole cents, printed through formatCents by the routes; the table's CHECK rejects zero and
   * negative amounts.
   */
  amount: number;
  pay_type: string;
  /**
   * Null marks an online recharge: decideRecharge refuses to decide such a row and
   * pendingRecharges leaves it out.
   */
  voucher: string | null;
  status: Generated<number>;
  created_at: number;
  /**
   * Null while the recharge is pending; settleRecharge sets it in the same update as the status.
   */
  decided_at: number | null;
  voucher_digest: string | null;
  /** Why it was refused. */
  reason: Generated<string>;
  /** The staff member who decided it; none for the operator command. */
  decided_by: number | null;
}

interface PaymentCodesTable {
  id: Id;
  name: string;
  image: string;
  sort: Generated<number>;
}

declare module '../../core/schema' {
  interface Tables {
    recharges: RechargesTable;
    payment_codes: PaymentCodesTable;
  }
}

/**
 * The order of the steps matters, because the second and third alter the table that the first
 * creates.
 */
export async function migrateRecharges(db: Db): Promise<void> {
  await runMigrations(db, 'recharges', [
    {
      id: '001-recharges',
      async up(d) {
        await exec(d, `
          CREATE TABLE recharges (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            amount INTEGER NOT NULL CHECK (amount > 0),
            pay_type TEXT NOT NULL,
            -- one voucher proves one transfer
            voucher TEXT UNIQUE,
            status INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            decided_at INTEGER
          );
          CREATE INDEX recharges_member ON recharges(member_id, id);
          CREATE TABLE payment_codes (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            name TEXT NOT NULL,
            image TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
        `);
      },
    },
    {
      id: '002-voucher-digests',
      async up(d) {
        // Rows that exist already keep a null digest and stay outside the partial index, so their
        // vouchers are recognised by path alone.
        await exec(d, `
          -- one picture proves one transfer, under whatever name it was uploaded again
          ALTER TABLE recharges ADD COLUMN voucher_digest TEXT;
          CREATE UNIQUE INDEX recharges_voucher_digest ON recharges(voucher_digest) WHERE voucher_digest IS NOT NULL;
        `);
      },
    },
    {
      id: '003-staff-decisions',
      async up(d) {
        // SQLite accepts a new NOT NULL column only with a non-null default, hence the empty
        // reason; decided_by may simply stay null.
        await exec(d, `
          ALTER TABLE recharges ADD COLUMN reason TEXT NOT NULL DEFAULT '';
          ALTER TABLE recharges ADD COLUMN decided_by INTEGER;
          -- the console's lists: the waiting ones, and a period
          CREATE INDEX recharges_status ON recharges(status, id);
          CREATE INDEX recharges_created ON recharges(created_at, id);
        `);
      },
    },
  ]);
}

export type RechargeRow = Omit<Selectable<RechargesTable>, 'voucher_digest'>;

/**
 * Must name the same columns as RechargeRow, which leaves out the digest; pendingRecharges also
 * builds its prefixed select from this list.
 */
const RECHARGE_COLUMNS = ['id', 'member_id', 'amount', 'pay_type', 'voucher', 'status', 'created_at', 'decided_at', 'reason', 'decided_by'] as const;

/** A voucher, by its address or its bytes, that backs a recharge already. */
export async function voucherTaken(db: Db, voucher: Voucher): Promise<boolean> {
  // One match is enough: the same path, or the same bytes stored under another path. Status is not
  // checked, so a voucher from a refused recharge counts as taken too.
  const found = await db
    .selectFrom('recharges')
    .select('id')
    .where((eb) => eb.or([eb('voucher', '=', voucher.path), eb('voucher_digest', '=', voucher.digest)]))
    .executeTakeFirst();
  return found !== undefined;
}

export interface Voucher {
  path: string;
  /** SHA-256 of the picture's bytes. */
  digest: string;
}

/**
 * A null voucher leaves both voucher columns null, and since UNIQUE admits many nulls, online
 * recharges never collide. A repeated path or digest makes the insert throw, which backs up the
 * earlier voucherTaken check.
 */
export async function insertRecharge(db: Db, memberId: number, amount: number, payType: string, voucher: Voucher | null, now: number): Promise<number> {
  const { id } = await db
    .insertInto('recharges')
    .values({ member_id: memberId, amount, pay_type: payType, voucher: voucher?.path ?? null, voucher_digest: voucher?.digest ?? null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function findRecharge(db: Db, id: number): Promise<RechargeRow | undefined> {
  return db.selectFrom('recharges').select(RECHARGE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export interface DecidedBy {
  reason?: string;
  staffId?: number;
}

/**
 * The status condition makes the decision happen once. If recharge 7 is approved twice, the first
 * update changes one row and returns true; the second matches none and returns false, so
 * decideRecharge throws before crediting again. No balance moves here: the caller credits in the
 * same transaction.
 */
export async function settleRecharge(db: Db, id: number, status: number, now: number, by: DecidedBy = {}): Promise<boolean> {
  const result = await db
    .updateTable('recharges')
    .set({ status, decided_at: now, reason: by.reason ?? '', decided_by: by.staffId ?? null })
    .where('id', '=', id)
    .where('status', '=', RECHARGE_STATUS.PENDING)
    .executeTakeFirst();
  return changed(result) === 1;
}

export interface PaymentCode {
  id: number;
  name: string;
  image: string;
}

export async function paymentCodes(db: Db): Promise<PaymentCode[]> {
  // The id breaks ties between equal sort values, which keeps the order stable.
  return db.selectFrom('payment_codes').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute();
}

/** The service's payment codes become these, in this order; given a transaction, inside it. */
export async function replacePaymentCodes(db: Db, codes: ReadonlyArray<Omit<PaymentCode, 'id'>>): Promise<void> {
  // Delete and insert take effect together only within a caller's transaction. Kept codes get new
  // ids as well, so an id should not be stored elsewhere.
  await db.deleteFrom('payment_codes').execute();
  // The array index becomes the sort value, so three codes get 0, 1 and 2. An empty list skips the
  // insert, which needs at least one row, and leaves the table empty.
  if (codes.length) await db.insertInto('payment_codes').values(codes.map((c, sort) => ({ name: c.name, image: c.image, sort }))).execute();
}

export const PAYMENT_CODES: ReadonlyArray<Omit<PaymentCode, 'id'>> = [
  { name: '支付宝收款码', image: '/uploads/collect/alipay.png' },
  { name: '微信收款码', image: '/uploads/collect/wechat.png' },
];

/**
 * Expects an empty table: it inserts without clearing or checking, so a second run would list the
 * codes twice.
 */
export async function seedPaymentCodes(db: Db): Promise<void> {
  await db.insertInto('payment_codes').values(PAYMENT_CODES.map((code, sort) => ({ name: code.name, image: code.image, sort }))).execute();
}

/** Offline recharges waiting for the staff; online ones wait for their payment instead. */
export async function pendingRecharges(db: Db): Promise<Array<RechargeRow & { mobile: string }>> {
  // Oldest request first. The columns carry the r prefix because both joined tables have an id.
  return db
    .selectFrom('recharges as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(RECHARGE_COLUMNS.map((c) => `r.${c}` as const))
    .select('m.mobile')
    .where('r.status', '=', RECHARGE_STATUS.PENDING)
    .where('r.voucher', 'is not', null)
    .orderBy('r.id')
    .execute();
}
