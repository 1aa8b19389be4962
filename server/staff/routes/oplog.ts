/** The operation log's page: every staff write, newest first, with filters. */
import { InputError } from '../../core/errors';
import { optionalId, optionalText } from '../../core/input';
import type { Form } from '../../core/formValue';
import { serviceDateStart } from '../../core/serviceTime';
import { listOperations } from '../oplog';
import type { StaffContext, StaffRoute } from '../plugin';
import { pageOf } from './members';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A service day "YYYY-MM-DD" as the moment it starts, or the moment the next one starts. */
export function dayBound(input: Form, key: string, label: string, timeZone: string, end: boolean): number | undefined {
  // Blank leaves that side of the range open; the funds, orders and log filters all rely on this.
  const text = optionalText(input, key, { label, max: 10 });
  if (text === '') return undefined;
  const match = DAY.exec(text);
  // Text that does not match yields zeros here, and the single test below then refuses it together
  // with impossible dates.
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  // Day 0 of the following month is the last day of this one: for 2024-02 that is 29, so
  // 2024-02-29 passes and 2023-02-29 does not.
  const valid = match && month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (!valid) throw new InputError(`${label}格式不正确`);
  // The day may run past the month's end: an end date of 2024-01-31 passes day 32, which
  // serviceDateStart has to carry over to 1 February.
  return serviceDateStart(year, month, day + (end ? 1 : 0), timeZone);
}

async function list(c: StaffContext) {
  const zone = c.services.settings.timeZone;
  // A blank action goes on as an empty string, whereas the other filters become undefined when
  // blank.
  const filter = {
    staffId: optionalId(c.input, 'staff', '操作人'),
    action: optionalText(c.input, 'action', { label: '操作', max: 64 }),
    from: dayBound(c.input, 'from', '开始日期', zone, false),
    to: dayBound(c.input, 'to', '结束日期', zone, true),
  };
  return listOperations(c.db, filter, pageOf(c.input), zone);
}

export const oplogRoutes: StaffRoute[] = [{ method: 'GET', url: 'oplog', permission: 'oplog.read', handler: list }];
