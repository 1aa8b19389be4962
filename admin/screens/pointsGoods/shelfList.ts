/**
 * A list of goods with a shelf: a page at a time, filtered by the shelf, with
 * the shelf switched from the row and goods added or changed in a dialog. Used
 * by the points mall and by spot trading, each with its own path and fields.
 */
import { shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { Pager, type Page } from '../../console/pager';

export interface ShelfRow {
  id: number;
  onShelf: boolean;
}

/** '' both, '1' on the shelf, '0' off it. */
export type ShelfFilter = '' | '1' | '0';

export const PAGE_SIZE = 20;

export class ShelfList<T extends ShelfRow, A = object> {
  readonly filter = shallowReactive({ onShelf: '' as ShelfFilter });
  readonly pager: Pager<T>;
  /** What the list's answer carries beside its rows (the spot categories). */
  readonly extra = shallowReactive({ value: null as A | null });

  constructor(private readonly api: ConsoleApi, private readonly path: string) {
    this.pager = new Pager(async (page, size) => {
      const answer = await api.get<Page<T> & A>(path, { onShelf: this.filter.onShelf, page, size });
      this.extra.value = answer;
      return answer;
    }, PAGE_SIZE);
  }

  load(page = 1): Promise<void> {
    return this.pager.load(page);
  }

  filterBy(onShelf: ShelfFilter): Promise<void> {
    this.filter.onShelf = onShelf;
    return this.pager.load(1);
  }

  /** Throws the server's refusal; on success the row shows what the server now holds. */
  async setShelf(row: T, onShelf: boolean): Promise<void> {
    const saved = await this.api.send<T>('POST', `${this.path}/${row.id}/shelf`, { onShelf });
    this.replace(saved);
  }

  /** Adds (no id) or changes a goods; throws the server's refusal for the dialog to show. */
  async save(id: number | undefined, fields: object): Promise<T> {
    const saved = id === undefined
      ? await this.api.send<T>('POST', this.path, fields)
      : await this.api.send<T>('PUT', `${this.path}/${id}`, fields);
    if (id === undefined) await this.pager.load(1);
    else this.replace(saved);
    return saved;
  }

  private replace(saved: T): void {
    const state = this.pager.state;
    state.items = state.items.map((r) => (r.id === saved.id ? { ...r, ...saved } : r));
  }
}
