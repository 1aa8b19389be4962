/** The members' delivery addresses; at most one default per member. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';

export function migrateAddresses(db: Database): void {
  runMigrations(db, 'addresses', [
    {
      id: '001-addresses',
      up(d) {
        d.exec(`
          CREATE TABLE addresses (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            realname TEXT NOT NULL,
            mobile TEXT NOT NULL,
            sex TEXT NOT NULL DEFAULT '保密',
            province TEXT NOT NULL,
            city TEXT NOT NULL,
            area TEXT NOT NULL,
            region TEXT NOT NULL,
            street TEXT NOT NULL DEFAULT '',
            is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
            deleted INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE INDEX addresses_member ON addresses(member_id, deleted);
          CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1 AND deleted = 0;
        `);
      },
    },
  ]);
}

/** What a member writes on an address; the row and the checked input share it. */
export interface AddressFields {
  realname: string;
  mobile: string;
  sex: string;
  province: string;
  city: string;
  area: string;
  street: string;
}

export interface AddressRow extends AddressFields {
  id: number;
  member_id: number;
  region: string;
  is_default: number;
}

/** One of the member's own addresses; another member's is as unknown as a missing one. */
export function findAddress(db: Database, memberId: number, id: number): AddressRow | undefined {
  return sql(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as AddressRow | undefined;
}

export function addressesOf(db: Database, memberId: number): AddressRow[] {
  return sql(db, 'SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC').all(memberId) as AddressRow[];
}

export interface AddressWrite extends AddressFields {
  isDefault: 0 | 1;
}

function clearDefault(db: Database, memberId: number): void {
  sql(db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND deleted = 0').run(memberId);
}

// the region text is derived from the checked parts, so it always names a real place
const regionOf = (a: AddressFields) => a.province + a.city + a.area;

export function insertAddress(db: Database, memberId: number, a: AddressWrite, now: number): number {
  return db.transaction(() => {
    if (a.isDefault === 1) clearDefault(db, memberId);
    return Number(sql(
      db,
      `INSERT INTO addresses (member_id, realname, mobile, sex, province, city, area, region, street, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, a.realname, a.mobile, a.sex, a.province, a.city, a.area, regionOf(a), a.street, a.isDefault, now, now).lastInsertRowid);
  }).immediate();
}

/** Rewrites one of the member's own addresses; `isDefault` undefined keeps its flag. False when there is no such address. */
export function updateAddress(db: Database, memberId: number, id: number, a: AddressFields & { isDefault: 0 | 1 | undefined }, now: number): boolean {
  return db.transaction(() => {
    const current = findAddress(db, memberId, id);
    if (!current) return false;
    const isDefault = a.isDefault ?? current.is_default;
    if (isDefault === 1) clearDefault(db, memberId);
    sql(
      db,
      `UPDATE addresses SET realname = ?, mobile = ?, sex = ?, province = ?, city = ?, area = ?, region = ?, street = ?,
         is_default = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
    ).run(a.realname, a.mobile, a.sex, a.province, a.city, a.area, regionOf(a), a.street, isDefault, now, id, memberId);
    return true;
  }).immediate();
}

/** Orders keep their own copy of the address, so removing one changes no order. */
export function deleteAddress(db: Database, memberId: number, id: number, now: number): boolean {
  return sql(db, 'UPDATE addresses SET deleted = 1, is_default = 0, updated_at = ? WHERE id = ? AND member_id = ? AND deleted = 0')
    .run(now, id, memberId).changes > 0;
}
