/** The 会员 section: search, a member's page and ledger, asset adjustments, freezing. */
import { InputError } from '../../core/errors';
import { integer, optionalText, requiredId, requiredText } from '../../core/input';
import { isAsset, type Asset } from '../../core/members';
import { formatCents } from '../../core/money';
import type { Form } from '../../core/formValue';
import {
  adjustAsset, directTeam, endMemberSessions, memberExtras, memberLedger, memberPage, NO_MEMBER, requireMember, searchMembers, setLevel, setMemberStatus,
} from '../members';
import type { Page } from '../paging';
import { pathId } from '../params';
import type { StaffContext, StaffRoute } from '../plugin';

/**
 * Passed straight to memberLedger as a page size, so MAX_PAGE_SIZE, which is applied in pageOf,
 * does not limit it.
 */
const LATEST_LEDGER = 50;
const MAX_PAGE_SIZE = 50;

/**
 * The paging rule for the funds, goods, oplog and orders lists as well, so a changed limit or
 * default reaches all of them. Missing fields fall back to page 1 and the default size; pages
 * count from 1.
 */
export function pageOf(input: Form, defaultSize = 20): Page {
  return {
    page: integer(input, 'page', { label: '页码', min: 1, max: 100_000, fallback: 1 }),
    size: integer(input, 'size', { label: '每页数量', min: 1, max: MAX_PAGE_SIZE, fallback: defaultSize }),
  };
}

const memberId = (c: StaffContext) => pathId(c, NO_MEMBER);

/**
 * Blank means every asset when the field is optional. When it is required, requiredText is what
 * rejects a blank, and the cast to Asset in adjust depends on that.
 */
function assetOf(input: Form, required: boolean): Asset | undefined {
  const text = required ? requiredText(input, 'asset', { label: '资产', max: 32, missing: '请选择资产' }) : optionalText(input, 'asset', { label: '资产', max: 32 });
  if (text === '') return undefined;
  if (!isAsset(text)) throw new InputError('资产不正确');
  return text;
}

/** 数量: a signed amount with at most two decimals, never 0, in hundredths. */
function signedCents(input: Form): number {
  const raw = input.amount;
  // A JSON number is accepted by way of its text form, so it meets the same pattern: 5.5 passes,
  // while 0.30000000000000004 has too many decimals and 1e21 turns into "1e+21", and both are
  // refused.
  const text = typeof raw === 'number' ? String(raw) : requiredText(input, 'amount', { label: '数量', max: 16 });
  // Ten whole digits and two decimals give at most 999,999,999,999 hundredths, far inside the
  // range where a number holds integers exactly.
  const match = /^([+-]?)(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new InputError('请输入正确的数量（最多两位小数）');
  // Whole part and decimals are converted separately, so no fraction is ever multiplied. "-12.5"
  // gives 12 * 100 plus "5" padded to "50", which is 1250, and the sign then makes it -1250.
  // Without decimals the padding yields "00".
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  if (cents === 0) throw new InputError('数量不能为0');
  return match[1] === '-' ? -cents : cents;
}

async function search(c: StaffContext) {
  const q = optionalText(c.input, 'q', { label: '搜索内容', max: 32 });
  return searchMembers(c.db, q, pageOf(c.input), c.services.settings.timeZone);
}

async function page(c: StaffContext) {
  const id = memberId(c);
  const zone = c.services.settings.timeZone;
  const member = await memberPage(c.db, id, zone);
  // No asset is named, so this is the first page over all of them; the ledger route serves filters
  // and further pages.
  const { items } = await memberLedger(c.db, id, undefined, { page: 1, size: LATEST_LEDGER }, zone);
  // The extras are spread last, so a field present in both would take its value from memberExtras.
  return { member: { ...member, ...(await memberExtras(c.db, id, c.now, zone)) }, ledger: items };
}

async function ledger(c: StaffContext) {
  const id = memberId(c);
  const asset = assetOf(c.input, false);
  const p = pageOf(c.input);
  // The result is not used, so this call can affect the request only by throwing. It comes after
  // the input checks and before the ledger is read.
  await requireMember(c.db, id);
  return memberLedger(c.db, id, asset, p, c.services.settings.timeZone);
}

async function adjust(c: StaffContext) {
  const id = memberId(c);
  const asset = assetOf(c.input, true) as Asset;
  const cents = signedCents(c.input);
  const reason = requiredText(c.input, 'reason', { label: '原因', max: 100 });
  // The sign travels inside cents, so this one route both adds to and takes from a balance.
  const after = await adjustAsset(c.db, c.staff(), { memberId: id, asset, cents, reason, now: c.now });
  return { balance: formatCents(after) };
}

async function team(c: StaffContext) {
  const id = memberId(c);
  const p = pageOf(c.input);
  await requireMember(c.db, id);
  return directTeam(c.db, id, p, c.services.settings.timeZone);
}

async function endSessions(c: StaffContext) {
  return { ended: await endMemberSessions(c.db, c.staff(), memberId(c), c.now) };
}

async function level(c: StaffContext) {
  const id = memberId(c);
  const levelId = requiredId(c.input, 'level', '等级');
  await setLevel(c.db, c.staff(), id, levelId, c.now);
  return { level: levelId };
}

/**
 * 0 freezes and 1 unfreezes. The value is fixed in the route table, not read from the request, and
 * the answer reports the status that setMemberStatus returned.
 */
const statusRoute = (status: 0 | 1) => async (c: StaffContext) => ({ status: await setMemberStatus(c.db, c.staff(), memberId(c), status, c.now) });

export const memberRoutes: StaffRoute[] = [
  { method: 'GET', url: 'members', permission: 'members.read', handler: search },
  { method: 'GET', url: 'members/:id', permission: 'members.read', handler: page },
  { method: 'GET', url: 'members/:id/ledger', permission: 'members.read', handler: ledger },
  { method: 'GET', url: 'members/:id/team', permission: 'members.read', handler: team },
  { method: 'POST', url: 'members/:id/adjust', permission: 'members.write', handler: adjust },
  { method: 'POST', url: 'members/:id/freeze', permission: 'members.write', handler: statusRoute(0) },
  { method: 'POST', url: 'members/:id/unfreeze', permission: 'members.write', handler: statusRoute(1) },
  { method: 'POST', url: 'members/:id/sessions/end', permission: 'members.write', handler: endSessions },
  { method: 'PUT', url: 'members/:id/level', permission: 'members.write', handler: level },
];
