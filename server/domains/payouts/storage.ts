/** A member's payout accounts (one bank card, one Alipay account) and the settlement card of their merchant account. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';

export function migratePayouts(db: Database): void {
  runMigrations(db, 'payouts', [
    {
      id: '001-payout-accounts',
      up(d) {
        d.exec(`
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

export interface PayoutAccountRow {
  member_id: number;
  bank_user: string;
  bank_account: string;
  bank_name: string;
  bank_id: number | null;
  bank_open: string;
  province: string;
  city: string;
  ali_name: string;
  ali_account: string;
}

export function payoutAccountOf(db: Database, memberId: number): PayoutAccountRow | undefined {
  return sql(db, 'SELECT * FROM payout_accounts WHERE member_id = ?').get(memberId) as PayoutAccountRow | undefined;
}

export interface BankCard {
  bank_user: string;
  bank_account: string;
  bank_name: string;
  bank_id: number | null;
  bank_open: string;
  province: string;
  city: string;
}

export function saveBankCard(db: Database, memberId: number, card: BankCard, now: number): void {
  sql(
    db,
    `INSERT INTO payout_accounts (member_id, bank_user, bank_account, bank_name, bank_id, bank_open, province, city, updated_at)
     VALUES (@memberId, @bank_user, @bank_account, @bank_name, @bank_id, @bank_open, @province, @city, @now)
     ON CONFLICT (member_id) DO UPDATE SET bank_user = excluded.bank_user, bank_account = excluded.bank_account,
       bank_name = excluded.bank_name, bank_id = excluded.bank_id, bank_open = excluded.bank_open,
       province = excluded.province, city = excluded.city, updated_at = excluded.updated_at`,
  ).run({ memberId, now, ...card });
}

export function saveAlipay(db: Database, memberId: number, name: string, account: string, now: number): void {
  sql(
    db,
    `INSERT INTO payout_accounts (member_id, ali_name, ali_account, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET ali_name = excluded.ali_name, ali_account = excluded.ali_account, updated_at = excluded.updated_at`,
  ).run(memberId, name, account, now);
}

export interface Settlement {
  card_no: string;
  bank_code: string;
  bank_name: string;
  province: string;
  city: string;
  photo_front: string;
  photo_back: string;
}

export function saveSettlement(db: Database, memberId: number, s: Settlement, now: number): void {
  sql(
    db,
    `INSERT INTO merchant_settlements (member_id, card_no, bank_code, bank_name, province, city, photo_front, photo_back, updated_at)
     VALUES (@memberId, @card_no, @bank_code, @bank_name, @province, @city, @photo_front, @photo_back, @now)
     ON CONFLICT (member_id) DO UPDATE SET card_no = excluded.card_no, bank_code = excluded.bank_code, bank_name = excluded.bank_name,
       province = excluded.province, city = excluded.city, photo_front = excluded.photo_front, photo_back = excluded.photo_back,
       updated_at = excluded.updated_at`,
  ).run({ memberId, now, ...s });
}

export interface BankRef {
  id: number;
  name: string;
  code: string;
  image: string;
}

export function bankById(db: Database, id: number): BankRef | undefined {
  return sql(db, 'SELECT id, name, code, image FROM banks WHERE id = ?').get(id) as BankRef | undefined;
}

export function bankByCode(db: Database, code: string): BankRef | undefined {
  return sql(db, 'SELECT id, name, code, image FROM banks WHERE code = ?').get(code) as BankRef | undefined;
}
