/**
 * What confirms a transfer: the pay password's digest and the nonces already
 * used; and the transfers themselves.
 */
import { exec, runMigrations, type Db } from '../../core/db';
import type { Id } from '../../core/schema';

/**
 * Holds at most one row per member. The signature is computed over this digest and not over the
 * password itself.
 */
interface PayPasswordDigestsTable {
  member_id: number;
  md5: string;
  updated_at: number;
}

/**
 * A nonce is unique per member, not overall, so two members may use the same one.
 */
interface TransferNoncesTable {
  member_id: number;
  nonce: string;
  created_at: number;
}

/**
 * Amounts are in hundredths, so 12.34 is stored as 1234. Both ledger rows of a transfer refer to
 * its `id`.
 */
interface TransfersTable {
  id: Id;
  from_id: number;
  to_id: number;
  asset: string;
  amount: number;
  created_at: number;
}

/**
 * Merges these tables into the shared schema type so that queries on them are type-checked.
 * `pay_password_failures` is absent because the second migration drops it.
 */
declare module '../../core/schema' {
  interface Tables {
    pay_password_digests: PayPasswordDigestsTable;
    transfer_nonces: TransferNoncesTable;
    transfers: TransfersTable;
  }
}

export async function migrateTransfers(db: Db): Promise<void> {
  await runMigrations(db, 'transfers', [
    {
      id: '001-transfers',
      async up(d) {
        // Digests and nonces are deleted together with their member. `transfers` has no such
        // cascade, so with foreign keys enforced its rows block deleting either member.
        await exec(d, `
          -- The signed request proves the pay password through its MD5, so the server must hold that MD5;
          -- it is kept here and nowhere else, and never leaves the server.
          CREATE TABLE pay_password_digests (
            member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
            md5 TEXT NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE TABLE pay_password_failures (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            at INTEGER NOT NULL
          );
          CREATE INDEX pay_password_failures_member ON pay_password_failures(member_id, at);
          CREATE TABLE transfer_nonces (
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            nonce TEXT NOT NULL,
            created_at INTEGER NOT NULL,
            PRIMARY KEY (member_id, nonce)
          );
          CREATE TABLE transfers (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            from_id INTEGER NOT NULL REFERENCES members(id),
            to_id INTEGER NOT NULL REFERENCES members(id),
            asset TEXT NOT NULL,
            amount INTEGER NOT NULL CHECK (amount > 0),
            created_at INTEGER NOT NULL
          );
        `);
      },
    },
    {
      // wrong pay passwords are counted with every other password guess now
      id: '002-shared-guess-count',
      async up(d) {
        await exec(d, 'DROP TABLE pay_password_failures');
      },
    },
    {
      // the console lists them by either member and by period
      id: '003-transfer-lists',
      async up(d) {
        // Each index ends in `id`, which gives rows with the same member or time a fixed order.
        await exec(d, `
          CREATE INDEX transfers_from ON transfers(from_id, id);
          CREATE INDEX transfers_to ON transfers(to_id, id);
          CREATE INDEX transfers_created ON transfers(created_at, id);
        `);
      },
    },
  ]);
}

/**
 * Setting a new password overwrites the member's row, so signatures made with the old digest stop
 * matching.
 */
export async function storePayPasswordDigest(db: Db, memberId: number, md5: string, now: number): Promise<void> {
  await db
    .insertInto('pay_password_digests')
    .values({ member_id: memberId, md5, updated_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ md5, updated_at: now }))
    .execute();
}

/**
 * Undefined means the member has not set a pay password; the signature check turns that into a
 * request to set one.
 */
export async function payPasswordDigest(db: Db, memberId: number): Promise<string | undefined> {
  return (await db.selectFrom('pay_password_digests').select('md5').where('member_id', '=', memberId).executeTakeFirst())?.md5;
}

/** Spends a nonce; false when this member has used it before (a replayed request). */
export async function spendNonce(db: Db, memberId: number, nonce: string, now: number, forgetBefore: number): Promise<boolean> {
  // Clears old nonces of all members, not just this one. The caller passes a limit 11 minutes
  // back: a request stamped 5 minutes ahead stays acceptable for 10 minutes after its first
  // arrival, so its nonce must live longer than that.
  await db.deleteFrom('transfer_nonces').where('created_at', '<', forgetBefore).execute();
  // Insert and check are one statement, so of two identical requests arriving together only one
  // gets a row back. A conflict inserts nothing and returns nothing.
  const spent = await db
    .insertInto('transfer_nonces')
    .values({ member_id: memberId, nonce, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'nonce']).doNothing())
    .returning('nonce')
    .executeTakeFirst();
  return spent !== undefined;
}

/**
 * Meant to run on the transfer's transaction, so that a failed debit also removes this row. The
 * returned id links the two ledger rows to it.
 */
export async function recordTransfer(db: Db, fromId: number, toId: number, asset: string, amount: number, now: number): Promise<number> {
  const { id } = await db
    .insertInto('transfers')
    .values({ from_id: fromId, to_id: toId, asset, amount, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
