import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from './db';
import { Refusal } from './errors';
import { credit, debit, migrateLedger, type Movement } from './ledger';
import { migrateMembers } from './members';

let db: Database;
let memberId: number;
const move = (amount: number): Movement => ({ memberId, asset: 'yundou', amount, memo: 'test', refType: 'order', refId: 'T1', now: 1 });
const balance = () => db.prepare('SELECT yundou FROM members WHERE id = ?').pluck().get(memberId) as number;
const rows = () => db.prepare('SELECT direction, amount, balance_after FROM asset_ledger WHERE member_id = ? ORDER BY id').all(memberId);

beforeEach(() => {
  db = openDatabase(':memory:');
  migrateMembers(db);
  migrateLedger(db);
  memberId = Number(
    db.prepare("INSERT INTO members (account, nickname, mobile, password_hash, invite_code, created_at, yundou) VALUES ('a', 'a', '13800000009', 'x', 'INV1', 0, 500)")
      .run().lastInsertRowid,
  );
});
afterEach(() => db.close());

describe('the ledger', () => {
  it.each([
    ['debit', () => debit(db, move(100), 'short')],
    ['credit', () => credit(db, move(100))],
  ])('refuses a %s outside a transaction and changes nothing', (_name, run) => {
    expect(run).toThrow('ledger: a movement needs a transaction');
    expect([balance(), rows()]).toEqual([500, []]);
  });

  it('moves the balance and writes its row in the same transaction', () => {
    db.transaction(() => {
      expect(debit(db, move(120), 'short')).toBe(380);
      expect(credit(db, move(20))).toBe(400);
    }).immediate();
    expect(balance()).toBe(400);
    expect(rows()).toEqual([
      { direction: 0, amount: 120, balance_after: 380 },
      { direction: 1, amount: 20, balance_after: 400 },
    ]);
  });

  it('refuses a debit the balance does not cover, leaving balance and ledger as they were', () => {
    const run = db.transaction(() => debit(db, move(501), '云豆余额不足'));
    expect(() => run.immediate()).toThrow(new Refusal('云豆余额不足'));
    expect([balance(), rows()]).toEqual([500, []]);
  });
});
