/**
 * One paged table: the page asked for, its rows and the total; an answer that
 * arrives after a newer request was sent is dropped, so a quick second search
 * never shows the first one's rows.
 */
import { shallowReactive } from 'vue';
import { messageOf } from './messages';

export interface Page<T> {
  items: T[];
  total: number;
}

export interface PagerState<T> {
  page: number;
  items: T[];
  total: number;
  loading: boolean;
  error: string;
}

export class Pager<T> {
  readonly state: PagerState<T> = shallowReactive({ page: 1, items: [], total: 0, loading: false, error: '' });
  private latest = 0;

  constructor(private readonly fetchPage: (page: number, size: number) => Promise<Page<T>>, readonly size = 20) {}

  async load(page = this.state.page): Promise<void> {
    const request = ++this.latest;
    Object.assign(this.state, { page, loading: true, error: '' });
    try {
      const answer = await this.fetchPage(page, this.size);
      if (request !== this.latest) return;
      this.state.items = Array.isArray(answer?.items) ? answer.items : [];
      this.state.total = Number(answer?.total) || 0;
    } catch (err) {
      if (request === this.latest) Object.assign(this.state, { items: [], total: 0, error: messageOf(err) });
    } finally {
      if (request === this.latest) this.state.loading = false;
    }
  }
}
