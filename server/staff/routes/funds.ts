/** The 资金 section: withdrawals and recharges to decide, transfers and ledgers to read. */
import fs from 'node:fs/promises';
import nodePath from 'node:path';
import { InputError } from '../../core/errors';
import { optionalText, requiredText } from '../../core/input';
import { isAsset, type Asset } from '../../core/members';
import type { Form } from '../../core/formValue';
import type { Decision } from '../../domains/withdrawals/staff';
import { pictureType } from '../../pictures/pictureType';
import { notFound } from '../errors';
import {
  decideRechargeAsStaff, decideWithdrawalAsStaff, listLedger, listRecharges, listTransfers, listWithdrawals, membersNamed,
  NO_RECHARGE, NO_WITHDRAWAL, RECHARGE_STATES, voucherOf, WITHDRAWAL_STATES, withdrawalToPay,
  type FundsFilter, type RechargeState, type WithdrawalState,
} from '../funds';
import type { StaffContext, StaffRoute } from '../plugin';
import { pageOf } from './members';
import { dayBound } from './oplog';

/**
 * Only a refusal is held to this length, because reasonFor does not read the reason field on an
 * approval.
 */
const REASON_MAX = 100;

/** 会员 (a user name or a mobile number, exactly) and 日期 (first and last service day, both included). */
async function filterOf(c: StaffContext): Promise<FundsFilter> {
  // The service's time zone decides when a day begins, so the same two dates can select different
  // moments under another zone setting.
  const zone = c.services.settings.timeZone;
  const member = optionalText(c.input, 'member', { label: '会员', max: 32 });
  // Only a blank 会员 field leaves memberIds undefined; a typed name passes on whatever membersNamed
  // returned. The last argument of dayBound picks the edge of the day: with 结束日期 2024-03-31 the
  // upper bound is the moment 1 April starts, so a query has to treat it as exclusive for the 31st
  // to count in full and nothing after it.
  return {
    memberIds: member === '' ? undefined : await membersNamed(c.db, member),
    from: dayBound(c.input, 'from', '开始日期', zone, false),
    to: dayBound(c.input, 'to', '结束日期', zone, true),
  };
}

/**
 * Blank or absent input returns undefined, which the lists receive as no status filter, while a
 * word outside the choices is an error rather than an empty result.
 */
function choiceOf<T extends string>(input: Form, key: string, label: string, choices: readonly T[]): T | undefined {
  const text = optionalText(input, key, { label, max: 16 });
  if (text === '') return undefined;
  // The choices are widened to plain strings because includes on a T[] would not accept an
  // unchecked string; this test is what makes the cast on the next line true.
  if (!(choices as readonly string[]).includes(text)) throw new InputError(`${label}不正确`);
  return text as T;
}

function idOf(c: StaffContext, missing: string): number {
  const text = c.params.id ?? '';
  // The digits are tested before Number sees them, since Number alone would also accept "1e3", " 7
  // " or an empty string. Whatever fails the pattern becomes NaN.
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  // The range is written as a negated condition so that NaN, for which both comparisons are false,
  // is refused as well. The upper limit is the largest signed 32-bit integer: "4294967296" passes
  // the digit pattern but stops here, before it reaches a query.
  if (!(id >= 1 && id <= 2_147_483_647)) throw notFound(missing);
  return id;
}

/** A refusal says why, for the member and the log; an approval needs nothing. */
const reasonFor = (c: StaffContext, decision: Decision) =>
  decision === 'refuse' ? requiredText(c.input, 'reason', { label: '原因', max: REASON_MAX, missing: '请填写拒绝原因' }) : '';

async function withdrawals(c: StaffContext) {
  // WITHDRAWAL_STATES is a table, so its keys are the accepted words, and a state added there
  // becomes filterable without a change here.
  const status = choiceOf<WithdrawalState>(c.input, 'status', '状态', Object.keys(WITHDRAWAL_STATES) as WithdrawalState[]);
  return listWithdrawals(c.db, await filterOf(c), status, pageOf(c.input), c.services.settings.timeZone);
}

/**
 * The decision is bound when the route table is built, so the URL that was called settles approve
 * or refuse and nothing in the request body can alter it.
 */
const decideWithdrawalRoute = (decision: Decision) => async (c: StaffContext) => {
  const id = idOf(c, NO_WITHDRAWAL);
  // The arguments are evaluated before the call, so a refusal without a reason throws before
  // decideWithdrawalAsStaff runs and nothing has been decided by then.
  return decideWithdrawalAsStaff(c.db, c.staff(), id, decision, reasonFor(c, decision), c.now);
};

async function recharges(c: StaffContext) {
  // RECHARGE_STATES is already a list of words and goes in as it is, unlike the keyed table used
  // for withdrawals.
  const status = choiceOf<RechargeState>(c.input, 'status', '状态', RECHARGE_STATES);
  return listRecharges(c.db, await filterOf(c), status, pageOf(c.input), c.services.settings.timeZone);
}

const decideRechargeRoute = (decision: Decision) => async (c: StaffContext) => {
  // The id is checked before the reason, so a malformed id answers not found even when the reason
  // is missing too.
  const id = idOf(c, NO_RECHARGE);
  return decideRechargeAsStaff(c.db, c.staff(), id, decision, reasonFor(c, decision), c.now);
};

/**
 * The voucher picture of an offline recharge, to a staff session only:
 * read from the uploads folder by the path the recharge stored, its type
 * from its bytes, never kept in a shared cache.
 */
async function voucher(c: StaffContext) {
  const path = await voucherOf(c.db, idOf(c, NO_RECHARGE));
  const root = c.services.settings.uploadsDir;
  // The join resolves any ".." in the stored path, which is what gives the comparison on the next
  // line its meaning. The prefix is cut off by length before it has been checked, so the value
  // must not be used until that check has passed.
  const file = nodePath.join(root, path.slice('/uploads/'.length));
  // Both tests are needed: the first confirms that the part cut off really was the prefix, the
  // second that the resolved file lies below the uploads folder. A stored "/uploads/../x" with
  // root /data/up resolves to /data/x and is refused. The separator in the second test keeps a
  // sibling such as /data/up2 from matching.
  if (!path.startsWith('/uploads/') || !file.startsWith(nodePath.join(root, nodePath.sep))) throw notFound('支付凭证不存在');
  // A failed read becomes undefined, so a missing file gets the same not-found answer as a bad
  // path instead of surfacing as a file system error.
  const bytes = await fs.readFile(file).catch(() => undefined);
  const kind = bytes && pictureType(bytes);
  if (!bytes || !kind) throw notFound('支付凭证不存在');
  // The type comes from the bytes and not from the file's extension, and nosniff tells the browser
  // to keep to it.
  c.reply.type(kind.mime).header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff');
  return bytes;
}

async function transfers(c: StaffContext) {
  return listTransfers(c.db, await filterOf(c), pageOf(c.input), c.services.settings.timeZone);
}

async function ledgers(c: StaffContext) {
  const text = optionalText(c.input, 'asset', { label: '资产', max: 32 });
  // This check carries the cast to Asset below, where a blank text is turned into undefined to ask
  // for every asset.
  if (text !== '' && !isAsset(text)) throw new InputError('资产不正确');
  return listLedger(c.db, await filterOf(c), (text || undefined) as Asset | undefined, pageOf(c.input), c.services.settings.timeZone);
}

/**
 * Reading and deciding are separate permissions: the lists and the voucher need funds.read, while
 * approving or refusing needs funds.decide.
 */
export const fundsRoutes: StaffRoute[] = [
  { method: 'GET', url: 'funds/withdrawals', permission: 'funds.read', handler: withdrawals },
  // the whole payout account, for the one who pays it out
  { method: 'GET', url: 'funds/withdrawals/:id', permission: 'funds.decide', handler: (c) => withdrawalToPay(c.db, idOf(c, NO_WITHDRAWAL), c.services.settings.timeZone) },
  { method: 'POST', url: 'funds/withdrawals/:id/approve', permission: 'funds.decide', handler: decideWithdrawalRoute('approve') },
  { method: 'POST', url: 'funds/withdrawals/:id/refuse', permission: 'funds.decide', handler: decideWithdrawalRoute('refuse') },
  { method: 'GET', url: 'funds/recharges', permission: 'funds.read', handler: recharges },
  { method: 'GET', url: 'funds/recharges/:id/voucher', permission: 'funds.read', handler: voucher },
  { method: 'POST', url: 'funds/recharges/:id/approve', permission: 'funds.decide', handler: decideRechargeRoute('approve') },
  { method: 'POST', url: 'funds/recharges/:id/refuse', permission: 'funds.decide', handler: decideRechargeRoute('refuse') },
  { method: 'GET', url: 'funds/transfers', permission: 'funds.read', handler: transfers },
  { method: 'GET', url: 'funds/ledgers', permission: 'funds.read', handler: ledgers },
];
