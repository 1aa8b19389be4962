/**
 * The goods editor: a new goods (id "new") or one to change. Its options are
 * the combinations of its option groups, regenerated whenever a group
 * changes; a combination that stays keeps the price, crossed-out price and
 * stock typed for it.
 */
import { reactive } from 'vue';
import { combinations } from '../../../contract/combinations';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';

export interface OptionGroup {
  name: string;
  values: string[];
}

export interface OptionRow {
  names: string[];
  price: string;
  marketPrice: string;
  stock: string;
  /** The stock as loaded, for an option the server has: the server leaves a stock not changed alone. */
  stockSeen?: string;
}

export interface GoodsForm {
  title: string;
  descript: string;
  zone: number | '';
  category: number | '';
  pictures: string[];
  content: string;
  onShelf: boolean;
}

interface StoredGoods {
  id: number;
  title: string;
  descript: string;
  zone: number;
  category: number;
  pictures: string[];
  content: string;
  status: number;
  groups: OptionGroup[];
  options: Array<{ names: string[]; price: string; marketPrice: string; stock: number }>;
}

export const MAX_GROUPS = 3;
export const MAX_PICTURES = 9;
const DEFAULT_OPTION = ['默认'];

const keyOf = (names: readonly string[]) => JSON.stringify(names);


const blankOption = (names: string[]): OptionRow => ({ names, price: '', marketPrice: '', stock: '0' });

/** "0.00" crossed-out price means none: the field stays empty. */
const noneIfZero = (text: string) => (Number(text) === 0 ? '' : text);

export class GoodsEditor {
  readonly state = reactive({
    loading: false,
    error: '',
    saving: false,
    form: { title: '', descript: '', zone: '', category: '', pictures: [], content: '', onShelf: true } as GoodsForm,
    groups: [] as OptionGroup[],
    options: [blankOption(DEFAULT_OPTION)] as OptionRow[],
  });
  id: number | undefined;

  constructor(private readonly api: ConsoleApi) {}

  get isNew(): boolean {
    return this.id === undefined;
  }

  async load(id: string): Promise<void> {
    if (id === 'new') return;
    this.state.loading = true;
    this.state.error = '';
    try {
      const g = await this.api.get<StoredGoods>(`goods/${encodeURIComponent(id)}`);
      this.id = g.id;
      Object.assign(this.state.form, {
        title: g.title, descript: g.descript ?? '', zone: g.zone, category: g.category || '', pictures: [...(g.pictures ?? [])],
        content: g.content ?? '', onShelf: Number(g.status) === 1,
      });
      this.state.groups = (g.groups ?? []).map((x) => ({ name: x.name, values: [...x.values] }));
      this.state.options = (g.options ?? []).map((o) => ({
        names: o.names, price: o.price, marketPrice: noneIfZero(o.marketPrice), stock: String(o.stock), stockSeen: String(o.stock),
      }));
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  /** The combinations of the groups' values (the default option without groups), keeping what was typed for each. */
  regenerate(): void {
    const groups = this.state.groups.filter((g) => g.values.length > 0);
    const wanted = groups.length === 0 ? [DEFAULT_OPTION] : combinations(groups.map((g) => g.values));
    const had = new Map(this.state.options.map((o) => [keyOf(o.names), o]));
    const only = this.state.options.length === 1 ? this.state.options[0] : undefined;
    this.state.options = wanted.map((names) => had.get(keyOf(names)) ?? (only && wanted.length === 1 ? { ...only, names } : { ...blankOption(names), price: only?.price ?? '', marketPrice: only?.marketPrice ?? '' }));
  }

  addGroup(): void {
    if (this.state.groups.length >= MAX_GROUPS) return;
    this.state.groups.push({ name: '', values: [] });
  }

  removeGroup(index: number): void {
    this.state.groups.splice(index, 1);
    this.regenerate();
  }

  /** Adds a value to a group; answers why not, or '' when added. */
  addValue(index: number, text: string): string {
    const value = text.trim();
    const group = this.state.groups[index];
    if (!group || value === '') return '';
    if (group.values.includes(value)) return `规格值「${value}」已存在`;
    group.values.push(value);
    this.regenerate();
    return '';
  }

  removeValue(index: number, value: string): void {
    const group = this.state.groups[index];
    if (!group) return;
    group.values = group.values.filter((v) => v !== value);
    this.regenerate();
  }

  /** Fills every combination's fields that are given. */
  fillAll(values: { price: string; marketPrice: string; stock: string }): void {
    for (const o of this.state.options) {
      if (values.price.trim()) o.price = values.price.trim();
      if (values.marketPrice.trim()) o.marketPrice = values.marketPrice.trim();
      if (values.stock.trim()) o.stock = values.stock.trim();
    }
  }

  payload() {
    const f = this.state.form;
    const groups = this.state.groups.filter((g) => g.values.length > 0 || g.name.trim() !== '');
    return {
      title: f.title, descript: f.descript, zone: f.zone === '' ? '' : String(f.zone), category: f.category === '' ? '' : String(f.category),
      pictures: f.pictures, content: f.content, status: f.onShelf ? '1' : '0',
      groups: groups.map((g) => ({ name: g.name.trim(), values: g.values })),
      options: this.state.options.map((o) => ({
        names: groups.length === 0 ? [] : o.names, price: o.price.trim(), marketPrice: o.marketPrice.trim(), stock: o.stock.trim(),
        ...(o.stockSeen !== undefined ? { stockSeen: o.stockSeen } : {}),
      })),
    };
  }

  /** Saves the goods and answers its id; a refusal is thrown with the server's sentence. */
  async save(): Promise<number> {
    if (this.state.saving) throw new Error('saving');
    this.state.saving = true;
    try {
      if (this.id === undefined) {
        const { id } = await this.api.send<{ id: number }>('POST', 'goods', this.payload());
        this.id = id;
        return id;
      }
      await this.api.send('PUT', `goods/${this.id}`, this.payload());
      await this.load(String(this.id));
      return this.id;
    } finally {
      this.state.saving = false;
    }
  }
}
