/**
 * The 资金 section: withdrawals and recharges with the staff's decisions,
 * transfers between members and every asset's ledger, read-only.
 */
import type { RawBuilder, SelectQueryBuilder } from 'kysely';
import { maskAccount, maskAliAccount } from '../../contract/payout';
import { sql, transaction, type Db } from '../core/db';
import { EXTERNAL_PAYMENT } from '../core/ledger';
import type { Asset } from '../core/members';
import { formatCents } from '../core/money';
import { serviceDateTime } from '../core/serviceTime';
import { decideRecharge } from '../domains/recharges/staff';
import { findRecharge, RECHARGE_STATUS } from '../domains/recharges/storage';
import { decideWithdrawal, type Decision } from '../domains/withdrawals/staff';
import { findWithdrawal, PAYOUT_METHODS, WITHDRAWAL_STATUS, WITHDRAWAL_TEXT, type PayoutMethod } from '../domains/withdrawals/storage';
import type { StaffMember } from './accounts';
import { notFound } from './errors';
import { logOperation } from './oplog';
import { offsetOf, type Page } from './paging';

export const NO_WITHDRAWAL = '提现申请不存在';
export const NO_RECHARGE = '充值申请不存在';

/**
 * A list counts at most this many rows: past it staff narrow by member or
 * period, and no page reads the whole table to count it.
 */
export const LIST_CAP = 10_000;

export interface FundsFilter {
  /** The user name or mobile number given resolves to these members; none found is an empty list. */
  memberIds?: number[];
  /** Milliseconds, inclusive. */
  from?: number;
  /** Milliseconds, exclusive. */
  to?: number;
}

export interface FundsPage<T> {
  items: T[];
  total: number;
  /** More rows match than the total counts. */
  capped: boolean;
}

export interface MemberRef {
  id: number;
  account: string;
  mobile: string;
}

/** The member whose user name (in any case) or mobile number is exactly `text`. */
export async function membersNamed(db: Db, text: string): Promise<number[]> {
  const found = await db.selectFrom('members').select('id').where((eb) => eb.or([eb('account', '=', text), eb('mobile', '=', text)])).execute();
  return found.map((r) => r.id);
}

/** How many rows the query's conditions match, counted up to one past LIST_CAP. */
async function cappedCount<DB, TB extends keyof DB>(db: Db, query: SelectQueryBuilder<DB, TB, object>): Promise<{ total: number; capped: boolean }> {
  const inner = query.select(sql<number>`1`.as('one')).limit(LIST_CAP + 1);
  const { rows } = await sql<{ total: number }>`SELECT COUNT(*) AS total FROM (${inner}) counted`.execute(db);
  const n = Number(rows[0]?.total ?? 0);
  return { total: Math.min(n, LIST_CAP), capped: n > LIST_CAP };
}

/**
 * Newest first: by time within a period, so the period's index gives the
 * order and no page sorts the whole period; by id otherwise, which the
 * member and state indexes give.
 */
export function newestFirst<Q extends { orderBy(expr: RawBuilder<unknown>, dir: 'desc'): Q }>(q: Q, f: FundsFilter, alias: string): Q {
  const byTime = f.from !== undefined || f.to !== undefined;
  return byTime ? q.orderBy(sql.ref(`${alias}.created_at`), 'desc').orderBy(sql.ref(`${alias}.id`), 'desc') : q.orderBy(sql.ref(`${alias}.id`), 'desc');
}

/** A page past the counted rows reads nothing. */
const pastCap = (p: Page) => offsetOf(p) >= LIST_CAP;

/**
 * One page of a list: its total counted on `filtered` (no member matched is
 * an empty list, and a page past the cap reads nothing), its rows from `read`.
 */
async function listed<DB, TB extends keyof DB, T>(db: Db, f: FundsFilter, p: Page, filtered: () => SelectQueryBuilder<DB, TB, object>, read: () => Promise<T[]>): Promise<FundsPage<T>> {
  if (f.memberIds?.length === 0) return { items: [], total: 0, capped: false };
  const counted = await cappedCount(db, filtered());
  return { ...counted, items: pastCap(p) ? [] : await read() };
}

type MemberColumns = { member_id: number; member_account: string; member_mobile: string };
const memberOf = (r: MemberColumns): MemberRef => ({ id: r.member_id, account: r.member_account, mobile: r.member_mobile });
const timeOf = (ms: number | null, timeZone: string) => (ms === null ? '' : serviceDateTime(ms, timeZone));

// ---- withdrawals

export const WITHDRAWAL_STATES = { pending: WITHDRAWAL_STATUS.PENDING, paid: WITHDRAWAL_STATUS.PAID, refused: WITHDRAWAL_STATUS.REFUSED } as const;
export type WithdrawalState = keyof typeof WITHDRAWAL_STATES;

const stateOf = <S extends string>(states: Record<S, number>, status: number): S =>
  (Object.keys(states) as S[]).find((k) => states[k] === status) ?? (Object.keys(states)[0] as S);

export interface WithdrawalItem {
  id: number;
  member: MemberRef;
  method: PayoutMethod;
  methodName: string;
  /** Who is paid: the account holder, or for WeChat the legal name given (when asked for). */
  payee: string;
  /** The bank of a bank card. */
  bank: string;
  /** The card number or Alipay account: whole only where staff pay it out. */
  account: string;
  amount: string;
  fee: string;
  /** What the member receives: the amount less the fee. */
  receives: string;
  status: WithdrawalState;
  statusText: string;
  reason: string;
  createdAt: string;
  decidedAt: string;
  decidedBy: string;
}

export function withdrawalQuery(db: Db, f: FundsFilter, status: number | undefined) {
  let q = db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id');
  if (f.memberIds) q = q.where('w.member_id', 'in', f.memberIds);
  if (status !== undefined) q = q.where('w.status', '=', status);
  if (f.from !== undefined) q = q.where('w.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('w.created_at', '<', f.to);
  return q;
}

function selectWithdrawals(q: ReturnType<typeof withdrawalQuery>) {
  return q
    .leftJoin('staff as s', 's.id', 'w.decided_by')
    .select(['w.id', 'w.member_id', 'm.account as member_account', 'm.mobile as member_mobile', 'w.method', 'w.amount', 'w.fee', 'w.real_name', 'w.payee', 'w.account', 'w.status', 'w.reason', 'w.created_at', 'w.decided_at', 's.account as decided_by']);
}

type WithdrawalListRow = Awaited<ReturnType<ReturnType<typeof selectWithdrawals>['executeTakeFirstOrThrow']>>;

/** The account the member gave when asking: a bank card is stored after its bank's name. */
function payoutOf(r: WithdrawalListRow, whole: boolean): { bank: string; account: string } {
  if (r.method === 'bank') {
    const cut = r.account.lastIndexOf(' ');
    const number = r.account.slice(cut + 1);
    return { bank: cut < 0 ? '' : r.account.slice(0, cut), account: whole ? number : maskAccount(number) };
  }
  if (r.method === 'alipay') return { bank: '', account: whole ? r.account : maskAliAccount(r.account) };
  return { bank: '', account: '' };
}

function withdrawalItem(r: WithdrawalListRow, timeZone: string, whole = false): WithdrawalItem {
  const status = stateOf(WITHDRAWAL_STATES, r.status);
  return {
    id: r.id, member: memberOf(r), method: r.method, methodName: PAYOUT_METHODS[r.method] ?? r.method,
    payee: r.method === 'wechat' ? r.real_name : r.payee, ...payoutOf(r, whole),
    amount: formatCents(r.amount), fee: formatCents(r.fee), receives: formatCents(r.amount - r.fee),
    status, statusText: WITHDRAWAL_TEXT[r.status] ?? '', reason: r.reason,
    createdAt: timeOf(r.created_at, timeZone), decidedAt: timeOf(r.decided_at, timeZone), decidedBy: r.decided_by ?? '',
  };
}

/** Withdrawals newest first; account numbers shown in part. */
export async function listWithdrawals(db: Db, f: FundsFilter, status: WithdrawalState | undefined, p: Page, timeZone: string): Promise<FundsPage<WithdrawalItem>> {
  const code = status === undefined ? undefined : WITHDRAWAL_STATES[status];
  return listed(db, f, p, () => withdrawalQuery(db, f, code), async () => {
    const found = await newestFirst(selectWithdrawals(withdrawalQuery(db, f, code)), f, 'w').limit(p.size).offset(offsetOf(p)).execute();
    return found.map((r) => withdrawalItem(r, timeZone));
  });
}

/**
 * One withdrawal as the staff member paying it out reads it: the account
 * whole while it waits to be paid, in part once it is decided.
 */
export async function withdrawalToPay(db: Db, id: number, timeZone: string): Promise<WithdrawalItem> {
  const r = await selectWithdrawals(withdrawalQuery(db, {}, undefined)).where('w.id', '=', id).executeTakeFirst();
  if (!r) throw notFound(NO_WITHDRAWAL);
  return withdrawalItem(r, timeZone, r.status === WITHDRAWAL_STATUS.PENDING);
}

export interface Decided {
  id: number;
  status: string;
  statusText: string;
  reason: string;
}

/**
 * 通过 pays a withdrawal out; 拒绝 returns its whole amount, fee included,
 * through the ledger. The decision and its log row are one transaction; a
 * request already decided is refused (409) and nothing moves.
 */
export async function decideWithdrawalAsStaff(db: Db, staff: StaffMember, id: number, decision: Decision, reason: string, now: number): Promise<Decided> {
  return transaction(db, async (tx) => {
    const before = await findWithdrawal(tx, id);
    if (!before) throw notFound(NO_WITHDRAWAL);
    const kept = decision === 'refuse' ? reason : '';
    const after = await decideWithdrawal(tx, id, decision, now, { reason: kept, staffId: staff.id });
    const status = stateOf(WITHDRAWAL_STATES, after.status);
    await logOperation(tx, {
      staffId: staff.id, action: `withdrawal.${decision}`, target: `withdrawal:${id}`,
      before: { status: WITHDRAWAL_TEXT[before.status], amount: formatCents(before.amount), fee: formatCents(before.fee) },
      after: decision === 'refuse' ? { status: WITHDRAWAL_TEXT[after.status], reason: kept, returned: formatCents(before.amount) } : { status: WITHDRAWAL_TEXT[after.status] },
      now,
    });
    return { id, status, statusText: WITHDRAWAL_TEXT[after.status] ?? '', reason: kept };
  });
}

// ---- recharges

/** An offline recharge waits for the staff (待审核); an online one for its payment (待支付). */
export const RECHARGE_STATES = ['pending', 'unpaid', 'credited', 'refused'] as const;
export type RechargeState = (typeof RECHARGE_STATES)[number];
const RECHARGE_STATE_TEXT: Record<RechargeState, string> = { pending: '待审核', unpaid: '待支付', credited: '已到账', refused: '已拒绝' };
const PAY_TYPE_NAMES: Readonly<Record<string, string>> = { bank: '线下转账', aliapp: '支付宝', wxapp: '微信' };

function rechargeState(status: number, offline: boolean): RechargeState {
  if (status === RECHARGE_STATUS.CREDITED) return 'credited';
  if (status === RECHARGE_STATUS.REFUSED) return 'refused';
  return offline ? 'pending' : 'unpaid';
}

export interface RechargeItem {
  id: number;
  member: MemberRef;
  amount: string;
  payType: string;
  payTypeName: string;
  /** Whether a voucher picture backs it (offline recharges). */
  voucher: boolean;
  status: RechargeState;
  statusText: string;
  reason: string;
  createdAt: string;
  decidedAt: string;
  decidedBy: string;
}

export function rechargeQuery(db: Db, f: FundsFilter, status: RechargeState | undefined) {
  let q = db.selectFrom('recharges as r').innerJoin('members as m', 'm.id', 'r.member_id');
  if (f.memberIds) q = q.where('r.member_id', 'in', f.memberIds);
  if (status === 'pending' || status === 'unpaid') {
    q = q.where('r.status', '=', RECHARGE_STATUS.PENDING).where('r.voucher', status === 'pending' ? 'is not' : 'is', null);
  } else if (status !== undefined) {
    q = q.where('r.status', '=', status === 'credited' ? RECHARGE_STATUS.CREDITED : RECHARGE_STATUS.REFUSED);
  }
  if (f.from !== undefined) q = q.where('r.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('r.created_at', '<', f.to);
  return q;
}

export async function listRecharges(db: Db, f: FundsFilter, status: RechargeState | undefined, p: Page, timeZone: string): Promise<FundsPage<RechargeItem>> {
  return listed(db, f, p, () => rechargeQuery(db, f, status), async () => {
    const found = await newestFirst(rechargeQuery(db, f, status).leftJoin('staff as s', 's.id', 'r.decided_by'), f, 'r')
      .select(['r.id', 'r.member_id', 'm.account as member_account', 'm.mobile as member_mobile', 'r.amount', 'r.pay_type', 'r.voucher', 'r.status', 'r.reason', 'r.created_at', 'r.decided_at', 's.account as decided_by'])
      .limit(p.size)
      .offset(offsetOf(p))
      .execute();
    return found.map((r) => {
      const state = rechargeState(r.status, r.voucher !== null);
      return {
        id: r.id, member: memberOf(r), amount: formatCents(r.amount), payType: r.pay_type, payTypeName: PAY_TYPE_NAMES[r.pay_type] ?? r.pay_type,
        voucher: r.voucher !== null, status: state, statusText: RECHARGE_STATE_TEXT[state], reason: r.reason,
        createdAt: timeOf(r.created_at, timeZone), decidedAt: timeOf(r.decided_at, timeZone), decidedBy: r.decided_by ?? '',
      };
    });
  });
}

/** The stored path of a recharge's voucher picture. */
export async function voucherOf(db: Db, id: number): Promise<string> {
  const r = await findRecharge(db, id);
  if (!r) throw notFound(NO_RECHARGE);
  if (r.voucher === null) throw notFound('该充值没有支付凭证');
  return r.voucher;
}

/** 通过 credits an offline recharge to the balance, 拒绝 leaves it; with its log row, once. */
export async function decideRechargeAsStaff(db: Db, staff: StaffMember, id: number, decision: Decision, reason: string, now: number): Promise<Decided> {
  return transaction(db, async (tx) => {
    const before = await findRecharge(tx, id);
    if (!before) throw notFound(NO_RECHARGE);
    const kept = decision === 'refuse' ? reason : '';
    const after = await decideRecharge(tx, id, decision, now, { reason: kept, staffId: staff.id });
    const status = rechargeState(after.status, after.voucher !== null);
    await logOperation(tx, {
      staffId: staff.id, action: `recharge.${decision}`, target: `recharge:${id}`,
      before: { status: RECHARGE_STATE_TEXT[rechargeState(before.status, before.voucher !== null)], amount: formatCents(before.amount) },
      after: decision === 'refuse' ? { status: RECHARGE_STATE_TEXT[status], reason: kept } : { status: RECHARGE_STATE_TEXT[status], credited: formatCents(before.amount) },
      now,
    });
    return { id, status, statusText: RECHARGE_STATE_TEXT[status], reason: kept };
  });
}

// ---- transfers

export interface TransferItem {
  id: number;
  from: MemberRef;
  to: MemberRef;
  asset: string;
  amount: string;
  createdAt: string;
}

export function transferQuery(db: Db, f: FundsFilter) {
  let q = db.selectFrom('transfers as t').innerJoin('members as a', 'a.id', 't.from_id').innerJoin('members as b', 'b.id', 't.to_id');
  const ids = f.memberIds;
  if (ids) q = q.where((eb) => eb.or([eb('t.from_id', 'in', ids), eb('t.to_id', 'in', ids)]));
  if (f.from !== undefined) q = q.where('t.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('t.created_at', '<', f.to);
  return q;
}

/** Transfers the member sent or received, newest first. */
export async function listTransfers(db: Db, f: FundsFilter, p: Page, timeZone: string): Promise<FundsPage<TransferItem>> {
  return listed(db, f, p, () => transferQuery(db, f), async () => {
    const found = await newestFirst(transferQuery(db, f), f, 't')
      .select(['t.id', 't.from_id', 'a.account as from_account', 'a.mobile as from_mobile', 't.to_id', 'b.account as to_account', 'b.mobile as to_mobile', 't.asset', 't.amount', 't.created_at'])
      .limit(p.size)
      .offset(offsetOf(p))
      .execute();
    return found.map((r) => ({
      id: r.id,
      from: { id: r.from_id, account: r.from_account, mobile: r.from_mobile },
      to: { id: r.to_id, account: r.to_account, mobile: r.to_mobile },
      asset: r.asset, amount: formatCents(r.amount), createdAt: timeOf(r.created_at, timeZone),
    }));
  });
}

// ---- ledgers

export interface LedgerEntry {
  id: number;
  member: MemberRef;
  asset: string;
  direction: 'in' | 'out';
  amount: string;
  balanceAfter: string;
  memo: string;
  at: string;
}

export function ledgerQuery(db: Db, f: FundsFilter, asset: Asset | undefined) {
  let q = db.selectFrom('asset_ledger as l').innerJoin('members as m', 'm.id', 'l.member_id');
  if (f.memberIds) q = q.where('l.member_id', 'in', f.memberIds);
  // only the balances' own rows: a payment made at a provider moves no balance
  q = asset ? q.where('l.asset', '=', asset) : q.where('l.asset', '<>', EXTERNAL_PAYMENT);
  if (f.from !== undefined) q = q.where('l.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('l.created_at', '<', f.to);
  return q;
}

/** Every member's movements of every asset, newest first. */
export async function listLedger(db: Db, f: FundsFilter, asset: Asset | undefined, p: Page, timeZone: string): Promise<FundsPage<LedgerEntry>> {
  return listed(db, f, p, () => ledgerQuery(db, f, asset), async () => {
    const found = await newestFirst(ledgerQuery(db, f, asset), f, 'l')
      .select(['l.id', 'l.member_id', 'm.account as member_account', 'm.mobile as member_mobile', 'l.asset', 'l.direction', 'l.amount', 'l.balance_after', 'l.memo', 'l.created_at'])
      .limit(p.size)
      .offset(offsetOf(p))
      .execute();
    return found.map((r) => ({
      id: r.id, member: memberOf(r), asset: r.asset, direction: r.direction === 1 ? ('in' as const) : ('out' as const), amount: formatCents(r.amount),
      balanceAfter: formatCents(r.balance_after), memo: r.memo, at: timeOf(r.created_at, timeZone),
    }));
  });
}
