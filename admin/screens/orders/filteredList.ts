/**
 * A paged list behind a row of filters: the filters typed are applied when
 * searched, a list opened from a link starts with the link's filters, and
 * the server's "more than counted" is kept beside the total.
 */
import { reactive, shallowRef } from 'vue';
import type { ConsoleApi, Query } from '../../console/api';
import { Pager, type Page } from '../../console/pager';

export interface ListFilters {
  orderSn: string;
  /** A user name or a mobile number. */
  member: string;
  status: string;
  /** "YYYY-MM-DD" first and last day, both included. */
  dates: [string, string] | null;
}

export interface Choice {
  value: string;
  label: string;
}

export const PAGE_SIZE = 20;

export const blankFilters = (): ListFilters => ({ orderSn: '', member: '', status: '', dates: null });

export class FilteredList<F extends ListFilters, T> {
  readonly filters: F;
  /** Reactive, so that what is drawn from the applied filters (the export's link) follows a search. */
  private readonly applied;
  /** More rows match than the server counts. */
  readonly more = shallowRef(false);
  readonly pager: Pager<T>;

  /** `start` is the route's query: only the keys of the filters are taken, a status only when `statuses` offers it. */
  constructor(api: ConsoleApi, path: string, private readonly blank: () => F, statuses: readonly Choice[], start: Readonly<Record<string, string>> = {}) {
    const first = blank();
    if (start.member) first.member = start.member.trim();
    if (start.orderSn) first.orderSn = start.orderSn.trim();
    if (statuses.some((s) => s.value === start.status)) first.status = start.status;
    this.filters = reactive(first) as F;
    this.applied = shallowRef<F>({ ...first });
    this.pager = new Pager(async (page, size) => {
      const answer = await api.get<Page<T> & { more?: boolean }>(path, { ...this.query, page, size });
      this.more.value = answer?.more === true;
      return answer;
    }, PAGE_SIZE);
  }

  /** The applied filters as the server reads them. */
  get query(): Query {
    const { orderSn, member, status, dates, ...rest } = this.applied.value;
    const extra = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, v === null ? undefined : (v as string | number)]));
    return { orderSn: orderSn.trim(), member: member.trim(), status, from: dates?.[0], to: dates?.[1], ...extra };
  }

  search(): Promise<void> {
    this.applied.value = { ...this.filters, dates: this.filters.dates ? [...this.filters.dates] : null } as F;
    return this.pager.load(1);
  }

  reset(): Promise<void> {
    Object.assign(this.filters, this.blank());
    return this.search();
  }

  turnTo(page: number): Promise<void> {
    return this.pager.load(page);
  }
}
