/** The check-in endpoints: today's check-in and a month's records. */
import { fail, integer, ok, type Domain, type HandlerContext } from '../../core/domain';
import { activityRule } from '../../core/activitySettings';
import { formatCents } from '../../core/money';
import { serviceDay, zonedParts } from '../../core/serviceTime';
import { checkIn, checkinsOfMonth, type CheckinRow } from './storage';

const record = (r: CheckinRow) => ({ id: r.id, day: r.day, title: r.title, aidou: formatCents(r.reward) });

async function sign(c: HandlerContext) {
  const member = await c.member();
  if (member.is_open_sign !== 1) return fail('暂无签到权限');
  const now = c.now();
  // read at each check-in: a reward the console changed pays from the next one
  const reward = await activityRule(c.db, c.settings, 'checkinRewardCents');
  const row = await checkIn(c.db, member.id, serviceDay(now, c.settings.timeZone), reward, now);
  return ok({ ...record(row), signDay: member.sign_days + 1 }, '签到成功');
}

/** A month by its number: the latest one not after today (in January, month 12 is last December). */
function monthKey(month: number, now: number, timeZone: string): string {
  const today = zonedParts(now, timeZone);
  const year = month > today.month ? today.year - 1 : today.year;
  return `${year}-${String(month).padStart(2, '0')}`;
}

async function signList(c: HandlerContext) {
  const member = await c.member();
  const now = c.now();
  const month = integer(c.form, 'month', { label: '月份', min: 1, max: 12, fallback: zonedParts(now, c.settings.timeZone).month });
  return ok((await checkinsOfMonth(c.db, member.id, monthKey(month, now, c.settings.timeZone))).map(record));
}

export const checkinHandlers: Domain['handlers'] = {
  'linshi.qiandao': sign,
  'linshi.signList': signList,
};
