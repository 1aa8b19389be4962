/** The members' delivery addresses; at most one default per member. */
import { changed, exec, runMigrations, transaction, type Db } from '../../core/db';
import type { Generated, Id } from '../../core/schema';

interface AddressesTable {
  id: Id;
  member_id: number;
  realname: string;
  mobile: string;
  sex: Generated<string>;
  province: string;
  city: string;
  area: string;
  /** Province, city and district as one text. */
  region: string;
  street: Generated<string>;
  is_default: Generated<number>;
  deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    addresses: AddressesTable;
  }
}

export async function migrateAddresses(db: Db): Promise<void> {
  await runMigrations(db, 'addresses', [
    {
      id: '001-addresses',
      async up(d) {
        await exec(d, `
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

const ADDRESS_COLUMNS = ['id', 'member_id', 'realname', 'mobile', 'sex', 'province', 'city', 'area', 'region', 'street', 'is_default'] as const;

/** One of the member's own addresses; another member's is as unknown as a missing one. */
export async function findAddress(db: Db, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').select(ADDRESS_COLUMNS).where('id', '=', id).where('member_id', '=', memberId).where('deleted', '=', 0).executeTakeFirst();
}

export async function addressesOf(db: Db, memberId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .select(ADDRESS_COLUMNS)
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export interface AddressWrite extends AddressFields {
  isDefault: 0 | 1;
}

async function clearDefault(db: Db, memberId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).where('deleted', '=', 0).execute();
}

// the region text is derived from the checked parts, so it always names a real place
const regionOf = (a: AddressFields) => a.province + a.city + a.area;

const written = (a: AddressFields) => ({
  realname: a.realname, mobile: a.mobile, sex: a.sex, province: a.province, city: a.city, area: a.area, region: regionOf(a), street: a.street,
});

export async function insertAddress(db: Db, memberId: number, a: AddressWrite, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    if (a.isDefault === 1) await clearDefault(tx, memberId);
    const row = await tx
      .insertInto('addresses')
      .values({ member_id: memberId, ...written(a), is_default: a.isDefault, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Rewrites one of the member's own addresses; `isDefault` undefined keeps its flag. False when there is no such address. */
export async function updateAddress(db: Db, memberId: number, id: number, a: AddressFields & { isDefault: 0 | 1 | undefined }, now: number): Promise<boolean> {
  return transaction(db, async (tx) => {
    const current = await findAddress(tx, memberId, id);
    if (!current) return false;
    const isDefault = a.isDefault ?? current.is_default;
    if (isDefault === 1) await clearDefault(tx, memberId);
    await tx
      .updateTable('addresses')
      .set({ ...written(a), is_default: isDefault, updated_at: now })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .execute();
    return true;
  });
}

/** Orders keep their own copy of the address, so removing one changes no order. */
export async function deleteAddress(db: Db, memberId: number, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set({ deleted: 1, is_default: 0, updated_at: now })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return changed(result) > 0;
}
