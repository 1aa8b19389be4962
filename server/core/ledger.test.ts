/*
 * Exercises the ledger's debits and credits against a real scratch database, with the whole suite
 * repeated per engine. Every case starts from one member holding 500 yundou, moves amounts through
 * `debit` and `credit`, then reads back both the balance and the ledger rows. Those reads go
 * through the outer handle once the transaction has ended, so they see what was committed, not
 * what a transaction saw midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, scratchDatabase, type ScratchDatabase } from '../test/scratchDatabases';
import { transaction, type Db } from './db';
import { Refusal } from './errors';
import { credit, debit, migrateLedger, type Movement } from './ledger';
import { ASSETS, migrateMembers } from './members';

describe.each(ENGINES)('the ledger on %s', (engine) => {
  let scratch: ScratchDatabase;
  let db: Db;
  let memberId: number;
  const move = (amount: number): Movement => ({ memberId, asset: 'yundou', amount, memo: 'test', refType: 'order', refId: 'T1', now: 1 });
  const balance = async () => (await db.selectFrom('members').select('yundou').where('id', '=', memberId).executeTakeFirstOrThrow()).yundou;
  const rows = () => db.selectFrom('asset_ledger').select(['direction', 'amount', 'balance_after']).where('member_id', '=', memberId).orderBy('id').execute();

  beforeEach(async () => {
    scratch = await scratchDatabase(engine);
    db = scratch.db;
    // Members come first: asset_ledger has a foreign key to that table, and PostgreSQL refuses a
    // reference to a table that does not exist.
    await migrateMembers(db);
    await migrateLedger(db);
    ({ id: memberId } = await db
      .insertInto('members')
      .values({ account: 'a', nickname: 'a', mobile: '13800000009', password_hash: 'x', invite_code: 'INV1', created_at: 0, yundou: 500 })
      .returning('id')
      .executeTakeFirstOrThrow());
  });
  afterEach(() => scratch.close());

  // The calls are wrapped in functions because this table is built before `beforeEach` has set
  // `db` and `memberId`.
  it.each([
    ['debit', () => debit(db, move(100), 'short')],
    ['credit', () => credit(db, move(100))],
  ])('refuses a %s outside a transaction and changes nothing', async (_name, run) => {
    await expect(run()).rejects.toThrow('ledger: a movement needs a transaction');
    expect([await balance(), await rows()]).toEqual([500, []]);
  });

  it('moves the balance and writes its row in the same transaction', async () => {
    await transaction(db, async (tx) => {
      expect(await debit(tx, move(120), 'short')).toBe(380);
      expect(await credit(tx, move(20))).toBe(400);
    });
    expect(await balance()).toBe(400);
    expect(await rows()).toEqual([
      { direction: 0, amount: 120, balance_after: 380 },
      { direction: 1, amount: 20, balance_after: 400 },
    ]);
  });

  it('moves every asset by its own column, the mixed-case ones too', async () => {
    await transaction(db, async (tx) => {
      // Column names with capitals work only if quoted, since PostgreSQL folds bare names to lower
      // case. yundou goes 500 + 30 - 10 = 520, the others 0 + 30 - 10 = 20.
      for (const asset of ASSETS) expect(await credit(tx, { ...move(30), asset }), asset).toBe(asset === 'yundou' ? 530 : 30);
      for (const asset of ASSETS) expect(await debit(tx, { ...move(10), asset }, 'short'), asset).toBe(asset === 'yundou' ? 520 : 20);
    });
    const member = await db.selectFrom('members').select(ASSETS).where('id', '=', memberId).executeTakeFirstOrThrow();
    expect(member).toEqual({ ...Object.fromEntries(ASSETS.map((a) => [a, 20])), yundou: 520 });
  });

  it('refuses a debit the balance does not cover, leaving balance and ledger as they were', async () => {
    // One more than the 500 held: the UPDATE matches no row, so `debit` throws before it books
    // anything.
    await expect(transaction(db, (tx) => debit(tx, move(501), '云豆余额不足'))).rejects.toThrow(new Refusal('云豆余额不足'));
    expect([await balance(), await rows()]).toEqual([500, []]);
  });

  it('undoes the balance change when the transaction fails after it', async () => {
    await expect(transaction(db, async (tx) => {
      await debit(tx, move(100), 'short');
      throw new Error('later step failed');
    })).rejects.toThrow('later step failed');
    expect([await balance(), await rows()]).toEqual([500, []]);
  });

  it('lets racing debits take no more than the balance', async () => {
    // Eight debits of 100 against 500 leave five paid and three refused. A PostgreSQL transaction
    // that loses a race runs again and meets the lowered balance.
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => transaction(db, (tx) => debit(tx, move(100), '云豆余额不足'))));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason)).toEqual(Array(3).fill(new Refusal('云豆余额不足')));
    expect(await balance()).toBe(0);
    // Five distinct balances show that no two debits started from the same one.
    expect((await rows()).map((r) => r.balance_after).sort((a, b) => a - b)).toEqual([0, 100, 200, 300, 400]);
  });
});
