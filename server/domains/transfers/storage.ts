/**
 * What confirms a transfer: the pay password's digest and the nonces already
 * used; and the transfers themselves.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';

export function migrateTransfers(db: Database): void {
  runMigrations(db, 'transfers', [
    {
      id: '001-transfers',
      up(d) {
        d.exec(`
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
      up(d) {
        d.exec('DROP TABLE pay_password_failures');
      },
    },
  ]);
}

export function storePayPasswordDigest(db: Database, memberId: number, md5: string, now: number): void {
  sql(
    db,
    `INSERT INTO pay_password_digests (member_id, md5, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET md5 = excluded.md5, updated_at = excluded.updated_at`,
  ).run(memberId, md5, now);
}

export function payPasswordDigest(db: Database, memberId: number): string | undefined {
  return sql(db, 'SELECT md5 FROM pay_password_digests WHERE member_id = ?').pluck().get(memberId) as string | undefined;
}

/** Spends a nonce; false when this member has used it before (a replayed request). */
export function spendNonce(db: Database, memberId: number, nonce: string, now: number, forgetBefore: number): boolean {
  sql(db, 'DELETE FROM transfer_nonces WHERE created_at < ?').run(forgetBefore);
  return sql(db, 'INSERT OR IGNORE INTO transfer_nonces (member_id, nonce, created_at) VALUES (?, ?, ?)').run(memberId, nonce, now).changes === 1;
}

export function recordTransfer(db: Database, fromId: number, toId: number, asset: string, amount: number, now: number): number {
  return Number(
    sql(db, 'INSERT INTO transfers (from_id, to_id, asset, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(fromId, toId, asset, amount, now).lastInsertRowid,
  );
}
