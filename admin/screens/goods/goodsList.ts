/** 商品: goods found by name and filtered by zone, category, shelf and low stock, a page at a time. */
import { reactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { Pager, type Page } from '../../console/pager';

export interface GoodsRow {
  id: number;
  title: string;
  thumb: string;
  zone: { id: number; title: string };
  category: { id: number; title: string };
  price: { min: string; max: string };
  stock: number;
  sales: number;
  status: number;
}

export interface GoodsFilters {
  q: string;
  zone: number | '';
  category: number | '';
  /** '1' on the shelf, '0' off it, '' both. */
  status: '' | '0' | '1';
  low: boolean;
}

export const PAGE_SIZE = 20;
/** The server lists goods with less stock than this as low. */
export const LOW_STOCK = 10;

const blank = (): GoodsFilters => ({ q: '', zone: '', category: '', status: '', low: false });

/** "12.00" for one price, "12.00 ~ 15.00" for a range. */
export const priceRange = (p: GoodsRow['price'] | undefined) => (!p ? '' : p.min === p.max ? p.min : `${p.min} ~ ${p.max}`);

export class GoodsList {
  readonly form = reactive(blank());
  private applied = blank();
  readonly pager: Pager<GoodsRow>;

  constructor(private readonly api: ConsoleApi) {
    this.pager = new Pager((page, size) => {
      const f = this.applied;
      return api.get<Page<GoodsRow>>('goods', { q: f.q, zone: f.zone, category: f.category, status: f.status, low: f.low ? 1 : undefined, page, size });
    }, PAGE_SIZE);
  }

  /** Filters an address opens the list with (`status`, `zone`, `low`). */
  open(query: Readonly<Record<string, string>> | undefined): Promise<void> {
    if (query?.status === '0' || query?.status === '1') this.form.status = query.status;
    if (query?.zone && /^\d+$/.test(query.zone)) this.form.zone = Number(query.zone);
    if (query?.low === '1') this.form.low = true;
    return this.search();
  }

  search(): Promise<void> {
    this.applied = { ...this.form, q: this.form.q.trim() };
    return this.pager.load(1);
  }

  reset(): Promise<void> {
    Object.assign(this.form, blank());
    return this.search();
  }

  turnTo(page: number): Promise<void> {
    return this.pager.load(page);
  }

  /** Puts the row's goods on the shelf or takes it off; the row follows the server's answer. */
  async shelve(row: GoodsRow, on: boolean): Promise<void> {
    const { status } = await this.api.send<{ status: number }>('PUT', `goods/${row.id}/status`, { status: on ? '1' : '0' });
    this.pager.state.items = this.pager.state.items.map((r) => (r.id === row.id ? { ...r, status } : r));
  }
}
