/**
 * The 资金 tabs' lists: filters in one row (会员, a state or an asset, 日期),
 * applied from page 1; the overview's and the member page's links open a
 * list already filtered.
 */
import { reactive, shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { Pager, type Page } from '../../console/pager';
import type { Route } from '../../console/router';
import type { MemberRef } from '../../console/memberRef';

export interface FundsFilters {
  /** A user name or a mobile number, exactly. */
  member: string;
  status: string;
  asset: string;
  /** "YYYY-MM-DD" first and last day, both included. */
  dates: [string, string] | null;
}


/** A row staff decide, with what was decided, by whom and when. */
export interface DecidedRow {
  id: number;
  member: MemberRef;
  /** "pending" while it waits for the staff. */
  status: string;
  statusText: string;
  reason: string;
  createdAt: string;
  decidedAt: string;
  decidedBy: string;
}

export const PAGE_SIZE = 20;

const blank = (): FundsFilters => ({ member: '', status: '', asset: '', dates: null });

export class FundsList<T> {
  /** What the filter row shows; the list follows it when 查询 is pressed. */
  readonly filters = reactive<FundsFilters>(blank());
  /** More rows match than the total counts: the staff member should narrow the filters. */
  readonly extra = shallowReactive({ capped: false });
  private applied: FundsFilters = blank();
  readonly pager: Pager<T>;

  constructor(protected readonly api: ConsoleApi, protected readonly path: string, opening?: Route['query']) {
    Object.assign(this.filters, { member: opening?.member ?? '', status: opening?.status ?? '', asset: opening?.asset ?? '' });
    this.pager = new Pager(async (page, size) => {
      const { member, status, asset, dates } = this.applied;
      const answer = await api.get<Page<T> & { capped?: boolean }>(path, { member, status, asset, from: dates?.[0], to: dates?.[1], page, size });
      this.extra.capped = answer?.capped === true;
      return answer;
    }, PAGE_SIZE);
  }

  apply(): Promise<void> {
    this.applied = { ...this.filters, member: this.filters.member.trim() };
    return this.pager.load(1);
  }

  reset(): Promise<void> {
    Object.assign(this.filters, blank());
    return this.apply();
  }

  /** Reread the page shown, after a decision changed a row. */
  reload(): Promise<void> {
    return this.pager.load();
  }
}

export type Decision = 'approve' | 'refuse';

/** A list whose waiting rows staff decide: 通过, or 拒绝 with a reason, in a dialog that confirms it. */
export class DecisionList<T extends DecidedRow> extends FundsList<T> {
  /** The row being decided and how; `open` while its dialog shows. */
  readonly choice = shallowReactive({ open: false, decision: 'approve' as Decision, row: null as T | null });

  /** Opens the dialog on the row as `prepare` reads it; throws the server's refusal when it cannot be read. */
  async choose(row: T, decision: Decision): Promise<void> {
    const ready = await this.prepare(row, decision);
    Object.assign(this.choice, { row: ready, decision, open: true });
  }

  /** The row the dialog shows; a list may read it again first. */
  protected prepare(row: T, _decision: Decision): Promise<T> {
    return Promise.resolve(row);
  }

  /** Throws the server's refusal for the dialog to show; on success the page is reread. */
  async decide(reason: string): Promise<void> {
    const { row, decision } = this.choice;
    if (!row) return;
    await this.api.send('POST', `${this.path}/${row.id}/${decision}`, decision === 'refuse' ? { reason: reason.trim() } : {});
    await this.reload();
  }
}

export const memberText = (m: MemberRef | undefined) => (m ? `${m.account}（${m.mobile}）` : '—');

export const LIST_CAP_TEXT = '符合条件的记录过多，只列出最近的 10000 条，请按会员或日期缩小范围';

export type { MemberRef };
