/**
 * Members, their balances and their sessions: the tables every member domain
 * reads. Balances are whole hundredths (INTEGER), never negative, and leave
 * the server as two-decimal texts.
 */
import { exec, runMigrations, sql, transaction, type Db } from './db';
import { formatCents } from './money';
import { sha256 } from './security';
import { serviceDateTime } from './serviceTime';
import type { Generated, Id } from './schema';
import { BALANCES } from '../../contract/assets';

/** Asset fields of the member record, in display order; the database column has the same name. */
export const ASSETS = BALANCES;
export type Asset = (typeof ASSETS)[number];

export function isAsset(value: string): value is Asset {
  return (ASSETS as readonly string[]).includes(value);
}

export type MemberRow = {
  id: number;
  account: string;
  nickname: string;
  mobile: string;
  avatar: string;
  password_hash: string;
  pay_password_hash: string | null;
  invite_code: string;
  parent_id: number | null;
  level_id: number;
  star_level: number;
  group_id: string;
  group_name: string;
  status: number;
  created_at: number;
  /** 1 = the member may check in. */
  is_open_sign: number;
  /** Check-ins so far, counted in the check-in's own transaction. */
  sign_days: number;
} & Record<Asset, number>;

/** Columns a new member may leave to their defaults. */
type MemberDefault = Asset | 'is_open_sign' | 'sign_days' | 'avatar' | 'level_id' | 'star_level' | 'group_id' | 'group_name' | 'status' | 'pay_password_hash' | 'parent_id';

type MembersTable = Omit<MemberRow, 'id' | MemberDefault> & { id: Id } & { [K in MemberDefault]: Generated<MemberRow[K]> };

declare module './schema' {
  interface Tables {
    members: MembersTable;
    sessions: { token_hash: string; member_id: number; created_at: number; expires_at: number; revoked_at: number | null };
    levels: { id: number; name: string; sort: number; threshold: number | null };
  }
}

export const DEFAULT_AVATAR = '/uploads/avatar/default.png';

/** Session lifetime; a sign-in lasts a month unless signed out or revoked earlier. */
export const SESSION_DAYS = 30;

export async function migrateMembers(db: Db): Promise<void> {
  await runMigrations(db, 'members', [
    {
      id: '001-members-sessions',
      async up(d, engine) {
        // PostgreSQL folds unquoted names to lower case: there the mixed-case asset columns (lockPacket) are quoted
        const name = (a: Asset) => (engine === 'postgres' ? `"${a}"` : a);
        const assets = ASSETS.map((a) => `${name(a)} INTEGER NOT NULL DEFAULT 0 CHECK (${name(a)} >= 0)`).join(',\n        ');
        await exec(d, `
          CREATE TABLE levels (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE members (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            account TEXT NOT NULL UNIQUE COLLATE NOCASE,
            nickname TEXT NOT NULL,
            mobile TEXT NOT NULL UNIQUE,
            avatar TEXT NOT NULL DEFAULT '',
            password_hash TEXT NOT NULL,
            pay_password_hash TEXT,
            invite_code TEXT NOT NULL UNIQUE,
            parent_id INTEGER REFERENCES members(id),
            level_id INTEGER NOT NULL DEFAULT 1 REFERENCES levels(id),
            star_level INTEGER NOT NULL DEFAULT 0,
            group_id TEXT NOT NULL DEFAULT '',
            group_name TEXT NOT NULL DEFAULT '',
            status INTEGER NOT NULL DEFAULT 1,
            created_at INTEGER NOT NULL,
            ${assets}
          );
          CREATE INDEX members_parent ON members(parent_id);
          CREATE TABLE sessions (
            token_hash TEXT PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            created_at INTEGER NOT NULL,
            expires_at INTEGER NOT NULL,
            revoked_at INTEGER
          );
          CREATE INDEX sessions_member ON sessions(member_id);
          INSERT INTO levels (id, name, sort) VALUES (1, '普通', 1), (2, '白银', 2), (3, '黄金', 3), (4, '钻石', 4);
        `);
      },
    },
    {
      id: '002-check-in',
      async up(d) {
        await exec(d, `
          ALTER TABLE members ADD COLUMN is_open_sign INTEGER NOT NULL DEFAULT 1;
          ALTER TABLE members ADD COLUMN sign_days INTEGER NOT NULL DEFAULT 0 CHECK (sign_days >= 0);
        `);
      },
    },
    {
      id: '003-level-thresholds',
      async up(d) {
        // 贡献值 in hundredths, from the settings at each start; NULL: the level cannot be reached
        await exec(d, 'ALTER TABLE levels ADD COLUMN threshold INTEGER');
      },
    },
  ]);
}

export async function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return (await db.selectFrom('members').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()) as MemberRow | undefined;
}

/** The member a token belongs to, while its session is neither revoked nor expired. */
export async function memberForToken(db: Db, token: string, now: number): Promise<MemberRow | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return (await db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .selectAll('m')
    .where('s.token_hash', '=', sha256(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('m.status', '=', 1)
    .executeTakeFirst()) as MemberRow | undefined;
}

/** A new session; past `keep` live sessions of the member, the oldest end. */
export async function createSession(db: Db, memberId: number, token: string, now: number, keep: number): Promise<void> {
  await transaction(db, async (tx) => {
    const hash = sha256(token);
    await tx.insertInto('sessions').values({ token_hash: hash, member_id: memberId, created_at: now, expires_at: now + SESSION_DAYS * 86_400_000 }).execute();
    const kept = tx
      .selectFrom('sessions')
      .select('token_hash')
      .where('member_id', '=', memberId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      // the new session first among those of the same moment: it is never the one that ends
      .orderBy('created_at', 'desc')
      .orderBy(sql`CASE WHEN token_hash = ${hash} THEN 0 ELSE 1 END`)
      .limit(keep);
    await tx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('member_id', '=', memberId)
      .where('revoked_at', 'is', null)
      .where('token_hash', 'not in', kept)
      .execute();
  });
}

export async function revokeSession(db: Db, token: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', sha256(token)).where('revoked_at', 'is', null).execute();
}

/** Ends every session of a member, but the one given (kept when the member changes a password while signed in). */
export async function revokeOtherSessions(db: Db, memberId: number, now: number, keepToken?: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .where('token_hash', '<>', keepToken ? sha256(keepToken) : '')
    .execute();
}

const STAR_NAMES = ['', '一星', '二星', '三星', '四星', '五星'];

/** The member record as the client reads it (`data` of the member endpoint, `userinfo` of the sign-in); times in the service's zone. */
export async function memberRecord(db: Db, m: MemberRow, timeZone: string): Promise<Record<string, unknown>> {
  const level = (await db.selectFrom('levels').select('name').where('id', '=', m.level_id).executeTakeFirst())?.name;
  const parent = m.parent_id
    ? (await db.selectFrom('members').select('invite_code').where('id', '=', m.parent_id).executeTakeFirst())?.invite_code
    : undefined;
  const record: Record<string, unknown> = {
    id: m.id,
    // The name shown everywhere is the nickname; the sign-in name stays `account`.
    username: m.nickname,
    nickname: m.nickname,
    account: m.account,
    mobile: m.mobile,
    avatar: m.avatar || DEFAULT_AVATAR,
    invite_code: m.invite_code,
    parent_id: m.parent_id ?? 0,
    parent_invite_code: parent ?? '',
    level_id: m.level_id,
    level_name: level ?? '',
    star_level: m.star_level,
    star_level_name: STAR_NAMES[m.star_level] ?? '',
    group_id: m.group_id,
    group_name: m.group_name,
    is_paypass: m.pay_password_hash ? 1 : 0,
    is_open_sign: m.is_open_sign,
    signDay: m.sign_days,
    createtime: Math.floor(m.created_at / 1000),
    create_time: serviceDateTime(m.created_at, timeZone),
  };
  for (const asset of ASSETS) record[asset] = formatCents(m[asset]);
  return record;
}
