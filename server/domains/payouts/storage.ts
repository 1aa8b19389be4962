/** A member's payout accounts (one bank card, one Alipay account) and the settlement card of their merchant account. */
import { exec, runMigrations, type Db } from '../../core/db';
import type { Generated, Selectable } from '../../core/schema';

/** Every text column of an account starts empty: a member may have a bank card and no Alipay account, or the other way. */
interface PayoutAccountsTable {
  /**
   * The primary key of the table: one row per member, which is what the upserts below conflict on.
   */
  member_id: number;
  bank_user: Generated<string>;
  bank_account: Generated<string>;
  bank_name: Generated<string>;
  /**
   * Null for a bank typed by hand. The column has no foreign key, so a stored id can outlive its
   * bank; bankById then finds nothing and the account is shown without a logo.
   */
  bank_id: number | null;
  bank_open: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  ali_name: Generated<string>;
  ali_account: Generated<string>;
  updated_at: number;
}

/**
 * Unlike the payout accounts, no column has a default here: a settlement card is saved whole or
 * not at all.
 */
interface MerchantSettlementsTable {
  member_id: number;
  card_no: string;
  bank_code: string;
  bank_name: string;
  province: string;
  city: string;
  photo_front: string;
  photo_back: string;
  updated_at: number;
}

/**
 * Makes both tables known to the typed queries; the tables themselves come from the migration
 * below.
 */
declare module '../../core/schema' {
  interface Tables {
    payout_accounts: PayoutAccountsTable;
    merchant_settlements: MerchantSettlementsTable;
  }
}

/**
 * Both tables reference members with ON DELETE CASCADE, so where foreign keys are enforced,
 * deleting a member removes the payout details too.
 */
export async function migratePayouts(db: Db): Promise<void> {
  await runMigrations(db, 'payouts', [
    {
      id: '001-payout-accounts',
      async up(d) {
        await exec(d, `
          CREATE TABLE payout_accounts (
            member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
            bank_user TEXT NOT NULL DEFAULT '',
            bank_account TEXT NOT NULL DEFAULT '',
            bank_name TEXT NOT NULL DEFAULT '',
            bank_id INTEGER,
            bank_open TEXT NOT NULL DEFAULT '',
            province TEXT NOT NULL DEFAULT '',
            city TEXT NOT NULL DEFAULT '',
            ali_name TEXT NOT NULL DEFAULT '',
            ali_account TEXT NOT NULL DEFAULT '',
            updated_at INTEGER NOT NULL
          );
          CREATE TABLE merchant_settlements (
            member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
            card_no TEXT NOT NULL,
            bank_code TEXT NOT NULL,
            bank_name TEXT NOT NULL,
            province TEXT NOT NULL,
            city TEXT NOT NULL,
            photo_front TEXT NOT NULL,
            photo_back TEXT NOT NULL,
            updated_at INTEGER NOT NULL
          );
        `);
      },
    },
  ]);
}

/**
 * Matches the columns payoutAccountOf selects; a column added to the table must be added to that
 * list as well.
 */
export type PayoutAccountRow = Omit<Selectable<PayoutAccountsTable>, 'updated_at'>;

export async function payoutAccountOf(db: Db, memberId: number): Promise<PayoutAccountRow | undefined> {
  return db
    .selectFrom('payout_accounts')
    .select(['member_id', 'bank_user', 'bank_account', 'bank_name', 'bank_id', 'bank_open', 'province', 'city', 'ali_name', 'ali_account'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/**
 * bank_name is filled in either case, while bank_id is set only for a bank of the list.
 */
export interface BankCard {
  bank_user: string;
  bank_account: string;
  bank_name: string;
  bank_id: number | null;
  bank_open: string;
  province: string;
  city: string;
}

/**
 * Inserts the member's row or, if there is one, updates it.
 */
export async function saveBankCard(db: Db, memberId: number, card: BankCard, now: number): Promise<void> {
  // Holds only the bank columns and the time, and the conflict branch sets just these. An Alipay
  // account already in the row therefore survives a change of card.
  const values = { ...card, updated_at: now };
  await db
    .insertInto('payout_accounts')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute();
}

/**
 * The counterpart of saveBankCard on the same row. For a member without a row, the insert leaves
 * the bank columns at their default '', which the account screen reads as having no card. With a
 * row, the card stays as it was.
 */
export async function saveAlipay(db: Db, memberId: number, name: string, account: string, now: number): Promise<void> {
  const values = { ali_name: name, ali_account: account, updated_at: now };
  await db
    .insertInto('payout_accounts')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute();
}

/** A settlement card as the member gives it. */
export type Settlement = Omit<Selectable<MerchantSettlementsTable>, 'member_id' | 'updated_at'>;

/**
 * A second submission overwrites every field of the first, both photos included; no earlier card
 * is kept.
 */
export async function saveSettlement(db: Db, memberId: number, s: Settlement, now: number): Promise<void> {
  const values = { ...s, updated_at: now };
  await db
    .insertInto('merchant_settlements')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute();
}

export interface BankRef {
  id: number;
  name: string;
  code: string;
  image: string;
}

/**
 * Undefined when no bank has this id; callers decide whether that is an error. Saving a card
 * refuses it, while reading an account just leaves the bank out.
 */
export async function bankById(db: Db, id: number): Promise<BankRef | undefined> {
  return db.selectFrom('banks').select(['id', 'name', 'code', 'image']).where('id', '=', id).executeTakeFirst();
}

/**
 * The settlement form names its bank by code, such as BOC, where the payout form sends an id.
 */
export async function bankByCode(db: Db, code: string): Promise<BankRef | undefined> {
  return db.selectFrom('banks').select(['id', 'name', 'code', 'image']).where('code', '=', code).executeTakeFirst();
}
