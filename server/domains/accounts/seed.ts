/** The demo member, the member above it and its team, written once into a new database. */
import type { Db } from '../../core/db';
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
  /**
   * Group ids, then the matching names; several are comma-joined in the same order, as in '2,3'
   * with '服务商,合伙人'.
   */
  groups?: [string, string];
  /**
   * In whole units here; the insert stores hundredths.
   */
  balances?: Balances;
  /**
   * The account name of the member above, not an id, so that member has to be inserted first.
   */
  parent?: string;
  password?: string;
}

/**
 * Resolves the level and the parent's id by query, then writes one row. A missing gongxian counts
 * as 0, and level id 1 is used when no level matches.
 */
async function insertSeedMember(db: Db, m: SeedMember, now: number): Promise<void> {
  // the level the seeded 贡献值 reaches under the thresholds of the settings
  const level = levelFor(await levelsInOrder(db), Math.round((m.balances?.gongxian ?? 0) * 100))?.id ?? 1;
  // A parent name that matches no account raises no error: the row is stored with a null
  // parent_id.
  const parent = m.parent ? (await db.selectFrom('members').select('id').where('account', '=', m.parent).executeTakeFirst())?.id : undefined;
  const balances: Balances = {};
  // Converts to whole hundredths, so 356.8 becomes 35680; rounding removes any floating-point
  // remainder. Assets not given stay out of the insert.
  for (const asset of ASSETS) {
    const amount = m.balances?.[asset];
    if (amount !== undefined) balances[asset] = Math.round(amount * 100);
  }
  await db
    .insertInto('members')
    .values({
      account: m.account, nickname: m.nickname, mobile: m.mobile,
      // Members other than the demo one get a password nobody knows.
      password_hash: hashSecretSync(m.password ?? randomName()),
      invite_code: await uniqueInviteCode(db), parent_id: parent ?? null, level_id: level, star_level: m.star ?? 0,
      group_id: m.groups?.[0] ?? '', group_name: m.groups?.[1] ?? '', created_at: now,
      ...balances,
    })
    .execute();
}

/**
 * Inserts from the top of the tree down: leader, demo member, team. Each parent is looked up by
 * account name, so another order would leave children without one.
 */
export async function seedAccounts(db: Db, s: Settings): Promise<void> {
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
  // When the demo member has taken the leader's name or number, no leader is written and the demo
  // member gets no parent.
  const hasLeader = free(leader);
  if (hasLeader) await insertSeedMember(db, leader, now);
  await insertSeedMember(db, {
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
  // Each team member is tested alone, so one clash with the demo member skips just that row.
  for (const m of team) if (free(m)) await insertSeedMember(db, m, now);
}

