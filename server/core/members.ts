/**
 * Members, their balances and their sessions: the tables every member domain
 * reads. Balances are whole hundredths (INTEGER), never negative, and leave
 * the server as two-decimal texts.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from './db';
import { formatCents } from './money';
import { sha256 } from './security';
import { serviceDateTime } from './serviceTime';

/** Asset fields of the member record, in display order; the database column has the same name. */
export const ASSETS = [
  'money', 'brokerage', 'gouwujifen', 'yundou', 'aidou', 'quanyi', 'fudou', 'huoyue',
  'gongxian', 'liyu', 'tuandui', 'jindou', 'jinbi', 'lockPacket', 'unlockPacket',
] as const;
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

export const DEFAULT_AVATAR = '/uploads/avatar/default.png';

/** Session lifetime; a sign-in lasts a month unless signed out or revoked earlier. */
export const SESSION_DAYS = 30;

export function migrateMembers(db: Database): void {
  runMigrations(db, 'members', [
    {
      id: '001-members-sessions',
      up(d) {
        const assets = ASSETS.map((a) => `${a} INTEGER NOT NULL DEFAULT 0 CHECK (${a} >= 0)`).join(',\n        ');
        d.exec(`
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
      up(d) {
        d.exec(`
          ALTER TABLE members ADD COLUMN is_open_sign INTEGER NOT NULL DEFAULT 1;
          ALTER TABLE members ADD COLUMN sign_days INTEGER NOT NULL DEFAULT 0 CHECK (sign_days >= 0);
        `);
      },
    },
    {
      id: '003-level-thresholds',
      up(d) {
        // 贡献值 in hundredths, from the settings at each start; NULL: the level cannot be reached
        d.exec('ALTER TABLE levels ADD COLUMN threshold INTEGER');
      },
    },
  ]);
}

export function findMember(db: Database, id: number): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE id = ? AND status = 1').get(id) as MemberRow | undefined;
}

/** The member a token belongs to, while its session is neither revoked nor expired. */
export function memberForToken(db: Database, token: string, now: number): MemberRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return sql(
    db,
    `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND m.status = 1`,
  ).get(sha256(token), now) as MemberRow | undefined;
}

/** A new session; past `keep` live sessions of the member, the oldest end. */
export function createSession(db: Database, memberId: number, token: string, now: number, keep: number): void {
  db.transaction(() => {
    sql(db, 'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token), memberId, now, now + SESSION_DAYS * 86_400_000,
    );
    sql(
      db,
      `UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(now, memberId, memberId, now, keep);
  }).immediate();
}

export function revokeSession(db: Database, token: string, now: number): void {
  sql(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, sha256(token));
}

/** Ends every session of a member, but the one given (kept when the member changes a password while signed in). */
export function revokeOtherSessions(db: Database, memberId: number, now: number, keepToken?: string): void {
  sql(db, 'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token_hash <> ?').run(
    now, memberId, keepToken ? sha256(keepToken) : '',
  );
}

const STAR_NAMES = ['', '一星', '二星', '三星', '四星', '五星'];

/** The member record as the client reads it (`data` of the member endpoint, `userinfo` of the sign-in); times in the service's zone. */
export function memberRecord(db: Database, m: MemberRow, timeZone: string): Record<string, unknown> {
  const level = sql(db, 'SELECT name FROM levels WHERE id = ?').pluck().get(m.level_id) as string | undefined;
  const parent = m.parent_id
    ? (sql(db, 'SELECT invite_code FROM members WHERE id = ?').pluck().get(m.parent_id) as string | undefined)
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
