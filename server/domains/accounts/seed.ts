/** The demo member, the member above it and its team, written once into a new database. */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import { levelFor, levelsInOrder } from '../../core/levels';
import { ASSETS, type Asset } from '../../core/members';
import { hashSecretSync, randomName } from '../../core/security';
import type { Settings } from '../../settings';
import { uniqueInviteCode } from './storage';

type Balances = Partial<Record<Asset, number>>;

interface SeedMember {
  account: string;
  nickname: string;
  mobile: string;
  star?: number;
  groups?: [string, string];
  balances?: Balances;
  parent?: string;
  password?: string;
}

function insertSeedMember(db: Database, m: SeedMember, now: number): void {
  // the level the seeded 贡献值 reaches under the thresholds of the settings
  const level = levelFor(levelsInOrder(db), Math.round((m.balances?.gongxian ?? 0) * 100))?.id ?? 1;
  const parent = m.parent ? (sql(db, 'SELECT id FROM members WHERE account = ?').pluck().get(m.parent) as number | undefined) : undefined;
  const columns = ['account', 'nickname', 'mobile', 'password_hash', 'invite_code', 'parent_id', 'level_id', 'star_level', 'group_id', 'group_name', 'created_at'];
  const values: unknown[] = [
    m.account, m.nickname, m.mobile,
    // Members other than the demo one get a password nobody knows.
    hashSecretSync(m.password ?? randomName()),
    uniqueInviteCode(db), parent ?? null, level, m.star ?? 0, m.groups?.[0] ?? '', m.groups?.[1] ?? '', now,
  ];
  for (const asset of ASSETS) {
    const amount = m.balances?.[asset];
    if (amount === undefined) continue;
    columns.push(asset);
    values.push(Math.round(amount * 100));
  }
  // Column names come from the fixed list above, never from input.
  sql(db, `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values);
}

export function seedAccounts(db: Database, s: Settings): void {
  const now = Date.now();
  // Seeded names and numbers step aside for whatever the demo member was configured with.
  const free = (m: SeedMember) => m.account.toLowerCase() !== s.demoUser.toLowerCase() && m.mobile !== s.demoMobile;
  const leader: SeedMember = {
    account: 'quventa', nickname: 'Quventa官方', mobile: '13900000001', star: 3, groups: ['2,3', '服务商,合伙人'], balances: { gongxian: 1200 },
  };
  const team: SeedMember[] = [
    { account: 'team_lin', nickname: '小林', mobile: '13700000001', parent: s.demoUser },
    { account: 'team_jie', nickname: '阿杰', mobile: '13700000002', star: 1, parent: s.demoUser, balances: { gongxian: 120 } },
    { account: 'team_mu', nickname: '木子', mobile: '13700000003', parent: s.demoUser },
  ];
  const hasLeader = free(leader);
  if (hasLeader) insertSeedMember(db, leader, now);
  insertSeedMember(db, {
    account: s.demoUser,
    nickname: s.demoUser,
    mobile: s.demoMobile,
    password: s.demoPassword,
    star: 1,
    groups: ['2', '服务商'],
    parent: hasLeader ? leader.account : undefined,
    balances: {
      money: 1288, brokerage: 356.8, gouwujifen: 520, yundou: 8888, aidou: 1000, quanyi: 12, fudou: 666, huoyue: 320,
      gongxian: 350, liyu: 2000, tuandui: 4500, jindou: 88, jinbi: 66,
    },
  }, now);
  for (const m of team) if (free(m)) insertSeedMember(db, m, now);
}

