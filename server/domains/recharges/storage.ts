/** Recharge requests and the service's payment codes shown on the offline screen. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';

export const RECHARGE_STATUS = { PENDING: 0, CREDITED: 1, REFUSED: 2 } as const;
export const RECHARGE_TEXT: Readonly<Record<number, string>> = { 0: '待审核', 1: '已到账', 2: '已拒绝' };

export function migrateRecharges(db: Database): void {
  runMigrations(db, 'recharges', [
    {
      id: '001-recharges',
      up(d) {
        d.exec(`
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
      up(d) {
        d.exec(`
          -- one picture proves one transfer, under whatever name it was uploaded again
          ALTER TABLE recharges ADD COLUMN voucher_digest TEXT;
          CREATE UNIQUE INDEX recharges_voucher_digest ON recharges(voucher_digest) WHERE voucher_digest IS NOT NULL;
        `);
      },
    },
  ]);
}

export interface RechargeRow {
  id: number;
  member_id: number;
  amount: number;
  pay_type: string;
  voucher: string | null;
  status: number;
  created_at: number;
  decided_at: number | null;
}

/** A voucher, by its address or its bytes, that backs a recharge already. */
export function voucherTaken(db: Database, voucher: Voucher): boolean {
  return !!sql(db, 'SELECT 1 FROM recharges WHERE voucher = ? OR voucher_digest = ?').pluck().get(voucher.path, voucher.digest);
}

export interface Voucher {
  path: string;
  /** SHA-256 of the picture's bytes. */
  digest: string;
}

export function insertRecharge(db: Database, memberId: number, amount: number, payType: string, voucher: Voucher | null, now: number): number {
  return Number(
    sql(db, 'INSERT INTO recharges (member_id, amount, pay_type, voucher, voucher_digest, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(memberId, amount, payType, voucher?.path ?? null, voucher?.digest ?? null, now).lastInsertRowid,
  );
}

export function findRecharge(db: Database, id: number): RechargeRow | undefined {
  return sql(db, 'SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined;
}

export function settleRecharge(db: Database, id: number, status: number, now: number): boolean {
  return sql(db, 'UPDATE recharges SET status = ?, decided_at = ? WHERE id = ? AND status = 0').run(status, now, id).changes === 1;
}

export interface PaymentCode {
  id: number;
  name: string;
  image: string;
}

export function paymentCodes(db: Database): PaymentCode[] {
  return sql(db, 'SELECT id, name, image FROM payment_codes ORDER BY sort, id').all() as PaymentCode[];
}

export const PAYMENT_CODES: ReadonlyArray<Omit<PaymentCode, 'id'>> = [
  { name: '支付宝收款码', image: '/uploads/collect/alipay.png' },
  { name: '微信收款码', image: '/uploads/collect/wechat.png' },
];

export function seedPaymentCodes(db: Database): void {
  const insert = sql(db, 'INSERT INTO payment_codes (name, image, sort) VALUES (?, ?, ?)');
  PAYMENT_CODES.forEach((code, i) => insert.run(code.name, code.image, i));
}

/** Offline recharges waiting for the staff; online ones wait for their payment instead. */
export function pendingRecharges(db: Database): Array<RechargeRow & { mobile: string }> {
  return sql(db, 'SELECT r.*, m.mobile FROM recharges r JOIN members m ON m.id = r.member_id WHERE r.status = 0 AND r.voucher IS NOT NULL ORDER BY r.id').all() as Array<
    RechargeRow & { mobile: string }
  >;
}
