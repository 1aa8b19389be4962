/** The members as staff see them: search, one member's page and ledger, and the staff's writes on them. */
import { priceForm, zoneTitle } from '../../contract/zones';
import { sql, transaction, type Db } from '../core/db';
import { credit, debit } from '../core/ledger';
import { levelsInOrder } from '../core/levels';
import { ASSETS, revokeOtherSessions, type Asset } from '../core/members';
import { formatCents } from '../core/money';
import { serviceDateTime } from '../core/serviceTime';
import { setMemberLevel } from '../domains/memberLevel/storage';
import { ORDER_TEXT } from '../domains/orders/storage';
import { payoutAccountOf } from '../domains/payouts/storage';
import { teamMembers, teamSize } from '../domains/team/storage';
import type { StaffMember } from './accounts';
import { notFound } from './errors';
import { logOperation } from './oplog';
import { countOf, offsetOf, type Page } from './paging';

export const NO_MEMBER = '会员不存在';
export const SHORT = '余额不足';

export interface MemberItem {
  id: number;
  account: string;
  nickname: string;
  mobile: string;
  inviteCode: string;
  level: string;
  status: number;
  createdAt: string;
}

const LIST_COLUMNS = ['m.id', 'm.account', 'm.nickname', 'm.mobile', 'm.invite_code', 'l.name as level', 'm.status', 'm.created_at'] as const;

function listQuery(db: Db) {
  return db.selectFrom('members as m').leftJoin('levels as l', 'l.id', 'm.level_id');
}

type ListRow = { id: number; account: string; nickname: string; mobile: string; invite_code: string; level: string | null; status: number; created_at: number };

function itemOf(r: ListRow, timeZone: string): MemberItem {
  return {
    id: r.id, account: r.account, nickname: r.nickname, mobile: r.mobile, inviteCode: r.invite_code,
    level: r.level ?? '', status: r.status, createdAt: serviceDateTime(r.created_at, timeZone),
  };
}

/** "%" and "_" typed are matched as themselves. */
function prefixPattern(text: string): string {
  return `${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Members whose user name or mobile number starts with `q`, or whose
 * invitation code is `q`; newest first. Each test can use the unique index of
 * its column.
 */
export async function searchMembers(db: Db, q: string, p: Page, timeZone: string): Promise<{ items: MemberItem[]; total: number }> {
  let query = listQuery(db);
  if (q !== '') {
    const pattern = prefixPattern(q);
    query = query.where((eb) => eb.or([
      sql<boolean>`m.account LIKE ${pattern} ESCAPE '\\'`,
      sql<boolean>`m.mobile LIKE ${pattern} ESCAPE '\\'`,
      eb('m.invite_code', '=', q.toUpperCase()),
    ]));
  }
  const total = await countOf(query);
  const found = await query.select(LIST_COLUMNS).orderBy('m.id', 'desc').limit(p.size).offset(offsetOf(p)).execute();
  return { total, items: found.map((r) => itemOf(r, timeZone)) };
}

export interface LedgerItem {
  id: number;
  asset: string;
  direction: 'in' | 'out';
  amount: string;
  balanceAfter: string;
  memo: string;
  at: string;
}

function ledgerQuery(db: Db, memberId: number, asset: Asset | undefined) {
  // only the balances' own rows: payments made at a provider move no balance here
  const q = db.selectFrom('asset_ledger').where('member_id', '=', memberId);
  return asset ? q.where('asset', '=', asset) : q.where('asset', 'in', [...ASSETS]);
}

export async function memberLedger(db: Db, memberId: number, asset: Asset | undefined, p: Page, timeZone: string): Promise<{ items: LedgerItem[]; total: number }> {
  const total = await countOf(ledgerQuery(db, memberId, asset));
  const found = await ledgerQuery(db, memberId, asset)
    .select(['id', 'asset', 'direction', 'amount', 'balance_after', 'memo', 'created_at'])
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset(offsetOf(p))
    .execute();
  return {
    total,
    items: found.map((r) => ({
      id: r.id, asset: r.asset, direction: r.direction === 1 ? 'in' : 'out', amount: formatCents(r.amount),
      balanceAfter: formatCents(r.balance_after), memo: r.memo, at: serviceDateTime(r.created_at, timeZone),
    })),
  };
}

/** Refuses with 404 unless the member exists (frozen or not). */
export async function requireMember(db: Db, memberId: number): Promise<void> {
  if (!(await db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst())) throw notFound(NO_MEMBER);
}

export async function memberPage(db: Db, memberId: number, timeZone: string) {
  const row = await listQuery(db).select(LIST_COLUMNS).select(['m.parent_id']).where('m.id', '=', memberId).executeTakeFirst();
  if (!row) throw notFound(NO_MEMBER);
  const inviter = row.parent_id === null
    ? null
    : ((await db.selectFrom('members').select(['id', 'account']).where('id', '=', row.parent_id).executeTakeFirst()) ?? null);
  return { ...itemOf(row, timeZone), inviter, balances: await balancesOf(db, memberId) };
}

async function balancesOf(db: Db, memberId: number): Promise<Record<Asset, string>> {
  const row = (await db.selectFrom('members').select([...ASSETS]).where('id', '=', memberId).executeTakeFirstOrThrow()) as Record<Asset, number>;
  return Object.fromEntries(ASSETS.map((a) => [a, formatCents(row[a])])) as Record<Asset, string>;
}

async function balanceOf(db: Db, memberId: number, asset: Asset): Promise<number | undefined> {
  const row = (await db.selectFrom('members').select(asset).where('id', '=', memberId).executeTakeFirst()) as Record<Asset, number> | undefined;
  return row?.[asset];
}

export interface Adjustment {
  memberId: number;
  asset: Asset;
  /** Hundredths, positive in, negative out, never 0. */
  cents: number;
  reason: string;
  now: number;
}

/** One ledger movement naming the staff member, and its log row, in one transaction; the balance after it. */
export async function adjustAsset(db: Db, staff: StaffMember, a: Adjustment): Promise<number> {
  return transaction(db, async (tx) => {
    const before = await balanceOf(tx, a.memberId, a.asset);
    if (before === undefined) throw notFound(NO_MEMBER);
    const movement = {
      memberId: a.memberId, asset: a.asset, amount: Math.abs(a.cents), memo: `后台调整：${a.reason}（${staff.account}）`,
      refType: 'staff', refId: String(staff.id), now: a.now,
    };
    const after = a.cents > 0 ? await credit(tx, movement) : await debit(tx, movement, SHORT);
    await logOperation(tx, {
      staffId: staff.id, action: 'member.adjust', target: `member:${a.memberId}`,
      before: { asset: a.asset, balance: formatCents(before) },
      after: { asset: a.asset, balance: formatCents(after), amount: formatCents(a.cents), reason: a.reason },
      now: a.now,
    });
    return after;
  });
}

/**
 * Freezes (0) or unfreezes (1) a member; freezing ends every session of the
 * member. A member already so is left as is and nothing is logged.
 */
export async function setMemberStatus(db: Db, staff: StaffMember, memberId: number, status: 0 | 1, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const row = await tx.selectFrom('members').select('status').where('id', '=', memberId).executeTakeFirst();
    if (!row) throw notFound(NO_MEMBER);
    if (row.status === status) return status;
    await tx.updateTable('members').set({ status }).where('id', '=', memberId).execute();
    if (status === 0) await revokeOtherSessions(tx, memberId, now);
    await logOperation(tx, {
      staffId: staff.id, action: status === 0 ? 'member.freeze' : 'member.unfreeze', target: `member:${memberId}`,
      before: { status: row.status }, after: { status }, now,
    });
    return status;
  });
}

export interface TeamMemberItem {
  id: number;
  account: string;
  nickname: string;
  mobile: string;
  createdAt: string;
}

/** The members who registered with this member's code, as the member's own team screen counts them: newest first. */
export async function directTeam(db: Db, memberId: number, p: Page, timeZone: string): Promise<{ items: TeamMemberItem[]; total: number }> {
  const total = await teamSize(db, memberId, 'direct');
  const found = await teamMembers(db, memberId, 'direct', { keyword: '', size: p.size, offset: offsetOf(p) });
  return {
    total,
    items: found.map((m) => ({ id: m.id, account: m.account, nickname: m.nickname, mobile: m.mobile, createdAt: serviceDateTime(m.created_at, timeZone) })),
  };
}

export const LATEST_ORDERS = 5;

export interface OrderItem {
  orderSn: string;
  zone: string;
  /** With its currency: "￥12.00" or "12.00云豆". */
  amount: string;
  status: string;
  createdAt: string;
}

/** The member's newest orders, read along the index of their own orders. */
async function latestOrders(db: Db, memberId: number, timeZone: string): Promise<OrderItem[]> {
  const found = await db
    .selectFrom('orders')
    .select(['order_sn', 'zone_id', 'amount', 'pay_type', 'status', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(LATEST_ORDERS)
    .execute();
  return found.map((o) => {
    const form = priceForm(o.zone_id, o.pay_type);
    return {
      orderSn: o.order_sn, zone: zoneTitle(o.zone_id), amount: `${form.prefix}${formatCents(o.amount)}${form.unit}`,
      status: ORDER_TEXT[o.status] ?? String(o.status), createdAt: serviceDateTime(o.created_at, timeZone),
    };
  });
}

export interface PayoutItem {
  kind: '银行卡' | '支付宝' | '结算卡';
  holder: string;
  institution: string;
  /** Only the last 4 characters of the number or account. */
  account: string;
}

/** "****1234": nothing of a card number or account but its end. */
export function lastFour(account: string): string {
  const text = account.replace(/\s/g, '');
  return text ? `****${text.slice(-4)}` : '';
}

async function payoutItems(db: Db, memberId: number): Promise<PayoutItem[]> {
  const items: PayoutItem[] = [];
  const own = await payoutAccountOf(db, memberId);
  if (own?.bank_account) items.push({ kind: '银行卡', holder: own.bank_user, institution: own.bank_name, account: lastFour(own.bank_account) });
  if (own?.ali_account) items.push({ kind: '支付宝', holder: own.ali_name, institution: '支付宝', account: lastFour(own.ali_account) });
  const settlement = await db.selectFrom('merchant_settlements').select(['card_no', 'bank_name']).where('member_id', '=', memberId).executeTakeFirst();
  if (settlement?.card_no) items.push({ kind: '结算卡', holder: '', institution: settlement.bank_name, account: lastFour(settlement.card_no) });
  return items;
}

export interface SessionItem {
  startedAt: string;
  expiresAt: string;
}

/** The member's sessions still live, newest first; where they were opened from is not recorded. */
async function liveSessions(db: Db, memberId: number, now: number, timeZone: string): Promise<SessionItem[]> {
  const found = await db
    .selectFrom('sessions')
    .select(['created_at', 'expires_at'])
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .execute();
  return found.map((r) => ({ startedAt: serviceDateTime(r.created_at, timeZone), expiresAt: serviceDateTime(r.expires_at, timeZone) }));
}

/** What the member's page shows beside the figures: team size, latest orders, payout accounts, sessions and the levels to choose from. */
export async function memberExtras(db: Db, memberId: number, now: number, timeZone: string) {
  return {
    teamSize: await teamSize(db, memberId, 'direct'),
    orders: await latestOrders(db, memberId, timeZone),
    payoutAccounts: await payoutItems(db, memberId),
    sessions: await liveSessions(db, memberId, now, timeZone),
    levels: (await levelsInOrder(db)).map((l) => ({ id: l.id, name: l.name })),
  };
}

/** Ends every session of the member at once (they stay free to sign in again); logged with how many ended. */
export async function endMemberSessions(db: Db, staff: StaffMember, memberId: number, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    await requireMember(tx, memberId);
    const live = await liveSessions(tx, memberId, now, 'UTC');
    await revokeOtherSessions(tx, memberId, now);
    await logOperation(tx, { staffId: staff.id, action: 'member.sessions', target: `member:${memberId}`, before: { sessions: live.length }, after: { sessions: 0 }, now });
    return live.length;
  });
}

/** Puts the member on a level through the member-level rules; logged, unless the member was there already. */
export async function setLevel(db: Db, staff: StaffMember, memberId: number, levelId: number, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const before = await setMemberLevel(tx, memberId, levelId);
    if (before === undefined) throw notFound(NO_MEMBER);
    if (before === levelId) return;
    const names = new Map((await levelsInOrder(tx)).map((l) => [l.id, l.name]));
    await logOperation(tx, {
      staffId: staff.id, action: 'member.level', target: `member:${memberId}`,
      before: { level: names.get(before) ?? before }, after: { level: names.get(levelId) ?? levelId }, now,
    });
  });
}
