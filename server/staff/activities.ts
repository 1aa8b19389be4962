/** The 活动 section: the activities' rules, changed by staff in the database. */
import { activityRules, changedRules, rulesView, storeActivityRules, type ActivityRules, type RulesInput } from '../core/activitySettings';
import { transaction, type Db } from '../core/db';
import { applyRulesToUpcoming } from '../domains/draws/storage';
import type { Settings } from '../settings';
import type { StaffMember } from './accounts';
import { logOperation } from './oplog';

const DRAW_KEYS = new Set(['drawStakeCents', 'drawWinShare', 'drawPrizeRate']);

/** The view's fields of the rules that changed. */
function viewOf(r: ActivityRules, keys: readonly string[]) {
  const view = rulesView(r);
  const fields: Record<string, keyof typeof view> = {
    checkinRewardCents: 'checkinReward', drawStakeCents: 'drawStake', drawWinShare: 'drawWinShare', drawPrizeRate: 'drawPrizeRate', spotPeriods: 'spotPeriods',
  };
  return Object.fromEntries(keys.map((k) => [fields[k], view[fields[k]]]));
}

/**
 * The one way the rules change: every field checked (a refusal changes
 * nothing), the changed ones stored, the draw slots still to come given the
 * new draw rules, and the values before and after logged, in one transaction.
 */
export async function changeActivityRules(db: Db, settings: Settings, staff: StaffMember, input: RulesInput, now: number): Promise<ActivityRules> {
  return transaction(db, async (tx) => {
    const before = await activityRules(tx, settings);
    const after = changedRules(before, input);
    const written = await storeActivityRules(tx, before, after, now);
    if (written.length === 0) return after;
    if (written.some((k) => DRAW_KEYS.has(k))) {
      await applyRulesToUpcoming(tx, { stakeCents: after.drawStakeCents, winShare: after.drawWinShare, prizeRate: after.drawPrizeRate }, now);
    }
    await logOperation(tx, {
      staffId: staff.id, action: 'activities.change', target: 'activities', before: viewOf(before, written), after: viewOf(after, written), now,
    });
    return after;
  });
}
