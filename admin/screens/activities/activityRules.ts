/**
 * The 活动 section's forms: each shows and saves its own fields of the
 * activities' rules; the server checks every value again and answers with the
 * rules as they now stand.
 */
import { reactive, shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';

/**
 * Loads and saves one form's share of the common activity rules. The pick function handed to
 * ActivityRulesForm selects the fields the form holds, and those are the ones save sends. Answers
 * to load and save both pass through read, which turns missing values into empty text or an empty
 * list, and then through show, which copies the picked fields into the form. The time zone is kept
 * in state because it is shown but not saved.
 */
export interface SpotPeriod {
  id?: number;
  start: string;
  end: string;
}

export interface ActivityRules {
  checkinReward: string;
  drawStake: string;
  drawWinShare: string;
  drawPrizeRate: string;
  spotPeriods: SpotPeriod[];
  timeZone: string;
}

export type RuleFields = Partial<Omit<ActivityRules, 'timeZone'>>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * An id that is missing, zero or not a number becomes undefined, marking a period without a stored
 * id; '2' becomes 2. Anything but an array gives an empty list.
 */
const periodsOf = (v: unknown): SpotPeriod[] =>
  Array.isArray(v) ? v.map((p: Record<string, unknown>) => ({ id: Number(p?.id) || undefined, start: text(p?.start), end: text(p?.end) })) : [];

export class ActivityRulesForm<F extends RuleFields> {
  readonly state = shallowReactive({ loading: false, saving: false, error: '', timeZone: '' });
  readonly form: F;

  constructor(private readonly api: ConsoleApi, private readonly pick: (r: ActivityRules) => F) {
    // Picking from an empty answer gives the form all its keys before the first load, so inputs
    // can bind to them at once.
    this.form = reactive(pick(this.read({}))) as F;
  }

  private read(answer: Record<string, unknown>): ActivityRules {
    return {
      checkinReward: text(answer.checkinReward), drawStake: text(answer.drawStake), drawWinShare: text(answer.drawWinShare),
      drawPrizeRate: text(answer.drawPrizeRate), spotPeriods: periodsOf(answer.spotPeriods), timeZone: text(answer.timeZone),
    };
  }

  private show(answer: Record<string, unknown>): void {
    const rules = this.read(answer ?? {});
    // The fields are copied into the existing reactive object, since replacing it would cut off
    // the inputs bound to it.
    Object.assign(this.form, this.pick(rules));
    this.state.timeZone = rules.timeZone;
  }

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      this.show(await this.api.get<Record<string, unknown>>('activities'));
      this.state.error = '';
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  /** True when saved; a refusal is shown with the server's sentence and the form keeps what was typed. */
  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    this.state.saving = true;
    try {
      // The JSON round trip makes a plain copy and drops undefined ids: { id: undefined, start:
      // '18:00', end: '21:00' } is sent with start and end only.
      const body = JSON.parse(JSON.stringify(this.form)) as F;
      this.show(await this.api.send<Record<string, unknown>>('PUT', 'activities', body));
      this.state.error = '';
      return true;
    } catch (err) {
      this.state.error = messageOf(err);
      return false;
    } finally {
      this.state.saving = false;
    }
  }
}
