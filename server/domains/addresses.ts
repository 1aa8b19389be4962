/** The members' delivery addresses; at most one default per member. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../core/db';
import {
  fail, InputError, MOBILE_PATTERN, ok, optionalText, raw, requiredId, requiredText, type Domain, type Form, type HandlerContext,
} from '../core/domain';
import { isRegionPath } from '../seed/regions';

/**
 * The partial unique index addresses_one_default makes the database itself refuse a second live
 * default for a member. Rows that are deleted or not default fall outside it, so a member may have
 * any number of those.
 */
function migrate(db: Database): void {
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
interface AddressFields {
  realname: string;
  mobile: string;
  sex: string;
  province: string;
  city: string;
  area: string;
  street: string;
}

/**
 * `region` is the joined text of province, city and area, written together with them by add and
 * edit; changing one part without the other would let them drift apart.
 */
export interface AddressRow extends AddressFields {
  id: number;
  member_id: number;
  region: string;
  is_default: number;
}

/** The address as the client reads it: the region text as `address`, the street as `number`. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    realname: a.realname,
    mobile: a.mobile,
    sex: a.sex,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.region,
    number: a.street,
    is_default: a.is_default,
  };
}

/** One of the member's own addresses; another member's is as unknown as a missing one. */
export function findAddress(db: Database, memberId: number, id: number): AddressRow | undefined {
  // The `deleted = 0` condition makes a removed address look missing too, so it can be neither
  // shown nor edited.
  return sql(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as AddressRow | undefined;
}

interface AddressInput extends AddressFields {
  /** undefined: the switch was never moved. */
  isDefault: 0 | 1 | undefined;
}

/**
 * Turns the raw form into checked input without touching the database; add and edit both call it
 * before their transaction starts, so refused input changes no row.
 */
function readAddress(form: Form): AddressInput {
  const realname = requiredText(form, 'realname', { label: '联系人', max: 30 });
  const mobile = requiredText(form, 'mobile', { label: '手机号', max: 20, missing: '请输入正确的手机号', pattern: MOBILE_PATTERN, invalid: '请输入正确的手机号' });
  // An empty answer becomes 保密, the same value as the column's default; add always passes the
  // column explicitly, so the default would not step in.
  const sex = optionalText(form, 'sex', { label: '性别', max: 4 }) || '保密';
  const part = (key: string) => optionalText(form, key, { label: '所在地区', max: 30 });
  const [province, city, area] = [part('province'), part('city'), part('area')];
  // The three parts are checked as one path, not one by one: 广东省 with 杭州市 and 西湖区 is refused
  // because the city does not belong to the province.
  if (!isRegionPath(province, city, area)) throw new InputError('请选择所在地区');
  const street = optionalText(form, 'number', { label: '详细地址', max: 120 });
  const flag = optionalText(form, 'is_default', { label: '默认地址', max: 1 });
  // Letting only these three values through is what makes the cast to 0 | 1 below hold. An empty
  // flag becomes undefined rather than 0, so that edit can tell "not touched" from "switched off".
  if (flag !== '' && flag !== '0' && flag !== '1') throw new InputError('默认地址格式不正确');
  return { realname, mobile, sex, province, city, area, street, isDefault: flag === '' ? undefined : (Number(flag) as 0 | 1) };
}

/**
 * Must run before the write that sets a new default, and in the same transaction. In the other
 * order the unique index would reject the write; outside a transaction a failed write would leave
 * the member with no default.
 */
function clearDefault(db: Database, memberId: number): void {
  sql(db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND deleted = 0').run(memberId);
}

function list(c: HandlerContext) {
  const member = c.member();
  // The default comes first, then the newest by id: with ids 1, 2, 3 and 2 as default the order is
  // 2, 3, 1.
  const rows = sql(c.db, 'SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC').all(member.id) as AddressRow[];
  return ok(rows.map(addressRecord));
}

/** The detail travels in `msg`. */
function detail(c: HandlerContext) {
  const member = c.member();
  const a = findAddress(c.db, member.id, requiredId(c.form, 'id', '地址编号'));
  if (!a) return fail('地址不存在');
  return raw({ code: 1, msg: addressRecord(a), data: null });
}

function add(c: HandlerContext) {
  const member = c.member();
  const input = readAddress(c.form);
  const now = c.now();
  // immediate() takes SQLite's write lock at the start, so clearing the old default and inserting
  // the new row happen as one step for other connections.
  const id = c.db.transaction(() => {
    // the region text is derived from the checked parts, so it always names a real place
    if (input.isDefault === 1) clearDefault(c.db, member.id);
    // A switch that was never moved counts as 0 here, since a new address has no earlier flag to
    // keep.
    return sql(
      c.db,
      `INSERT INTO addresses (member_id, realname, mobile, sex, province, city, area, region, street, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      member.id, input.realname, input.mobile, input.sex, input.province, input.city, input.area,
      input.province + input.city + input.area, input.street, input.isDefault ?? 0, now, now,
    ).lastInsertRowid;
  }).immediate();
  // better-sqlite3 types lastInsertRowid as number or bigint, and JSON cannot carry a bigint,
  // hence the conversion.
  return ok({ id: Number(id) }, '添加成功');
}

function edit(c: HandlerContext) {
  const member = c.member();
  const id = requiredId(c.form, 'id', '地址编号');
  const input = readAddress(c.form);
  // The stored flag is read inside the transaction that writes it back, so no other connection can
  // move the default between the read and the update.
  const done = c.db.transaction(() => {
    const a = findAddress(c.db, member.id, id);
    if (!a) return false;
    // `??` and not `||`: with 1 stored, an undefined input keeps 1, while an explicit 0 has to win
    // and clear the mark.
    const isDefault = input.isDefault ?? a.is_default;
    // This also clears the edited row when it already is the default; the update that follows sets
    // its flag to 1 again.
    if (isDefault === 1) clearDefault(c.db, member.id);
    sql(
      c.db,
      `UPDATE addresses SET realname = ?, mobile = ?, sex = ?, province = ?, city = ?, area = ?, region = ?, street = ?,
         is_default = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
    ).run(
      input.realname, input.mobile, input.sex, input.province, input.city, input.area, input.province + input.city + input.area,
      input.street, isDefault, c.now(), id, member.id,
    );
    return true;
  }).immediate();
  return done ? ok(null, '修改成功') : fail('地址不存在');
}

/** Orders keep their own copy of the address, so removing one changes no order. */
function remove(c: HandlerContext) {
  const member = c.member();
  const id = requiredId(c.form, 'id', '地址编号');
  // The row stays in the table, marked as deleted, and gives up its default flag. No other address
  // is promoted, so the member may be left without a default. A second removal matches no row, so
  // `changes` is 0 and the answer is the same as for an unknown id.
  const changed = sql(c.db, 'UPDATE addresses SET deleted = 1, is_default = 0, updated_at = ? WHERE id = ? AND member_id = ? AND deleted = 0')
    .run(c.now(), id, member.id).changes;
  return changed ? ok(null, '删除成功') : fail('地址不存在');
}

/**
 * The keys are the endpoint names that requests carry, so their spelling, `adress` included, is
 * part of the interface and must match the callers.
 */
export const addresses: Domain = {
  name: 'addresses',
  migrate,
  handlers: {
    'linshi.adress_list': list,
    'linshi.adress_info': detail,
    'linshi.address': add,
    'linshi.add_edit': edit,
    'linshi.add_del': remove,
  },
};
