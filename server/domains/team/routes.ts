/** The team, its figures and orders, the invitation QR picture and the area agent's branch. */
import { zoneTitle } from '../../../contract/zones';
import {
  fail, formatCents, ok, optionalId, optionalText, paging, raw, requiredId, type EndpointName, type Handler, type HandlerContext,
} from '../../core/domain';
import { DEFAULT_AVATAR, findMember, memberRecord, type MemberRow } from '../../core/members';
import { serviceDateTime } from '../../core/serviceTime';
import { periodSpan, type Period } from './periods';
import { invitationAddress, invitationQrPicture } from './qrPicture';
import {
  agentArea, areaOrders, areaSales, inTeam, memberSales, teamMembers, teamOrders, teamSales, teamSize, type Level,
} from './storage';

/**
 * Calls memberRecord for the display fields, so a list costs one such call per member on the page.
 */
async function memberEntry(c: HandlerContext, m: MemberRow) {
  const record = await memberRecord(c.db, m, c.settings.timeZone);
  return {
    id: m.id,
    avatar: record.avatar,
    username: record.username,
    name: record.level_name,
    level: `V${m.level_id}`,
    star_level_name: record.star_level_name,
    create_time: serviceDateTime(m.created_at, c.settings.timeZone),
  };
}

function keywordOf(c: HandlerContext): string {
  return optionalText(c.form, 's', { label: '搜索内容', max: 30 });
}

/**
 * Serves both list endpoints. The team is that of the signed-in member, never one named in the
 * form; linshi.ztmember's user_id only picks the level, 1 meaning indirect. An empty keyword adds
 * no filter.
 */
async function membersOf(c: HandlerContext, level: Level) {
  const member = await c.member();
  const { size, offset } = paging(c.form, 10, 50);
  const members = await teamMembers(c.db, member.id, level, { keyword: keywordOf(c), size, offset });
  return ok(await Promise.all(members.map((m) => memberEntry(c, m))));
}

/**
 * Day and month boundaries follow the service's time zone, not the server's own.
 */
const span = (c: HandlerContext, period: Period) => periodSpan(period, c.now(), c.settings.timeZone);
/**
 * Amounts are stored in hundredths: 3,000 is sent as "30.00".
 */
const money = (cents: number) => formatCents(cents);

async function census(c: HandlerContext) {
  const member = await c.member();
  // The sales cover all time and both levels, while the two sizes count only members whose status
  // is 1. So count and baodanCount are numbers of orders, not of people; baodanCount takes those
  // of at least 100,000 hundredths.
  const [all, direct, indirect] = await Promise.all([
    teamSales(c.db, member.id, span(c, 'all')), teamSize(c.db, member.id, 'direct'), teamSize(c.db, member.id, 'indirect'),
  ]);
  return ok({ direct, indirect, count: all.orders, baodanCount: all.bigOrders });
}

/** The client reads these figures from `msg`; `data` carries the same record. */
async function teamFigures(c: HandlerContext) {
  const member = await c.member();
  const sales = async (period: Period) => money((await teamSales(c.db, member.id, span(c, period))).cents);
  const [orderAmount, today, month, lastMonth] = await Promise.all([sales('all'), sales('today'), sales('month'), sales('lastMonth')]);
  const figures = { orderAmount, today, month, lastMonth };
  return raw({ code: 1, msg: figures, data: figures });
}

async function memberDetail(c: HandlerContext) {
  const member = await c.member();
  const uid = requiredId(c.form, 'uid', '用户');
  const other = await findMember(c.db, uid);
  // An unknown id and a member outside the two levels get the same answer. The caller's own id is
  // refused too, since a team never includes its owner.
  if (!other || !(await inTeam(c.db, member.id, other.id))) return fail('该用户不在您的团队中');
  // Sums only what this member bought, not the sales of the team below them.
  const sales = async (period: Period) => money((await memberSales(c.db, other.id, span(c, period))).cents);
  const [month, prevMonth, today, yesterday] = await Promise.all([sales('month'), sales('lastMonth'), sales('today'), sales('yesterday')]);
  return ok({
    info: { id: other.id, avatar: other.avatar || DEFAULT_AVATAR, username: other.nickname, code: other.invite_code },
    month,
    prev_month: prevMonth,
    today,
    yestoday: yesterday,
  });
}

async function teamOrderList(c: HandlerContext) {
  const member = await c.member();
  const { size, offset } = paging(c.form, 10, 50);
  // The joins are outer ones, so an order without lines still appears and needs the fallbacks for
  // its goods. period_num ranks an order among all live purchases of the same goods, not just the
  // team's.
  return ok((await teamOrders(c.db, member.id, size, offset)).map((o) => ({
    order_sn: o.order_sn,
    amount: money(o.amount),
    add_time: serviceDateTime(o.created_at, c.settings.timeZone),
    goods: { image: o.thumb ?? '', flag: zoneTitle(o.zone_id), period_num: o.period_num ?? 1, name: o.title ?? '' },
  })));
}

async function qrcode(c: HandlerContext) {
  const member = await c.member();
  // The file name comes from a hash of the address, so repeated calls reuse one picture, while
  // another origin or invite code gets its own.
  return ok(await invitationQrPicture(c.settings.uploadsDir, invitationAddress(c.origin, member.invite_code)));
}

/**
 * The values the client may send as time; yesterday has no entry, so it is refused although
 * periodSpan knows it.
 */
const PERIODS: Readonly<Record<string, Period>> = { today: 'today', month: 'month', lastMonth: 'lastMonth', all: 'all' };

async function areaAgent(c: HandlerContext) {
  const member = await c.member();
  // The agent's area comes from area_agents, but the orders are chosen by where buyers live, in
  // member_areas. Buyers need not belong to the agent's team.
  const area = await agentArea(c.db, member.id);
  if (area === undefined) return fail('您还不是区域代理');
  const time = optionalText(c.form, 'time', { label: '时间', max: 10 }) || 'all';
  const period = PERIODS[time];
  if (!period) return fail('时间不正确');
  const { size, offset } = paging(c.form, 10, 50);
  const total = async (p: Period) => money((await areaSales(c.db, area, span(c, p))).cents);
  // The chosen time narrows only the order list; the four totals are the same whichever period is
  // asked for.
  const [today, month, lastMonth, all, orders] = await Promise.all([
    total('today'), total('month'), total('lastMonth'), total('all'), areaOrders(c.db, area, span(c, period), size, offset),
  ]);
  return ok({
    census: { today, month, lastMonth, all },
    data: orders.map((o) => ({ order_sn: o.order_sn, total_price: money(o.amount), create_time: Math.floor(o.created_at / 1000) })),
  });
}

export const teamHandlers: Partial<Record<EndpointName, Handler>> = {
  'linshi.ztmember': (c) => membersOf(c, optionalId(c.form, 'user_id', '层级') === 1 ? 'indirect' : 'direct'),
  'linshi.direct': (c) => membersOf(c, 'direct'),
  'linshi.census': census,
  'linshi.yjs_index': teamFigures,
  'linshi.yj_index': memberDetail,
  'linshi.teamorder': teamOrderList,
  'linshi.getqrcode': qrcode,
  'linshi.areaAgent': areaAgent,
};
