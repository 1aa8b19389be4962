/** The 活动 section: the check-in reward, the draw's rules and the spot-trading periods. */
import { activityRules, rulesView, type PeriodInput, type RulesInput } from '../../core/activitySettings';
import { InputError } from '../../core/errors';
import type { Form } from '../../core/formValue';
import { optionalText } from '../../core/input';
import { changeActivityRules } from '../activities';
import type { StaffContext, StaffRoute } from '../plugin';

/**
 * Field key and the label used in messages. The const assertion keeps the keys as literals, which
 * lets inputOf assign input[key] without a cast.
 */
const FIELDS = [['checkinReward', '签到奖励'], ['drawStake', '参与云豆'], ['drawWinShare', '中奖比例'], ['drawPrizeRate', '奖励倍数']] as const;

/**
 * Only a value that is no list is refused here. An entry that is not an object becomes one with no
 * id and blank times, so it is passed on and not dropped.
 */
function periodsOf(raw: unknown): PeriodInput[] {
  if (!Array.isArray(raw)) throw new InputError('交易时段格式不正确');
  return raw.map((entry: unknown) => {
    const p = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    const id = Number(p.id);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // An id of 7 or "7" gives 7, while 0, 1.5 or a missing one gives undefined.
    return { id: Number.isSafeInteger(id) && id > 0 ? id : undefined, start: text(p.start), end: text(p.end) };
  });
}

/** The fields the form sent; one left out keeps its value. */
function inputOf(form: Form): RulesInput {
  const input: RulesInput = {};
  for (const [key, label] of FIELDS) {
    // Values stay texts of at most 20 characters; no number is parsed at this point.
    if (form[key] !== undefined) input[key] = optionalText(form, key, { label, max: 20 });
  }
  if (form.spotPeriods !== undefined) input.spotPeriods = periodsOf(form.spotPeriods);
  return input;
}

/**
 * Reading and changing answer in the same shape, with the time zone alongside the rules.
 */
const answer = (c: StaffContext, rules: Parameters<typeof rulesView>[0]) => ({ ...rulesView(rules), timeZone: c.services.settings.timeZone });

async function read(c: StaffContext) {
  return answer(c, await activityRules(c.db, c.services.settings));
}

async function change(c: StaffContext) {
  const input = inputOf(c.input);
  return answer(c, await changeActivityRules(c.db, c.services.settings, c.staff(), input, c.now));
}

export const activityRoutes: StaffRoute[] = [
  { method: 'GET', url: 'activities', permission: 'activities.write', handler: read },
  { method: 'PUT', url: 'activities', permission: 'activities.write', handler: change },
];
