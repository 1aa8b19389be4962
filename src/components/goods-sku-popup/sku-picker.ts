import { asList, asNumber, asRecord, asText } from '../../velmar/read';
import { DEFAULT_OPTION_NAME, type OptionSelection } from './selection';

/** One option dimension ("颜色") with its values in display order. */
export interface SpecDimension {
  name: string;
  list: string[];
}

/** One combination of values, with its own id, price and stock. */
export interface SkuOption {
  _id: string;
  sku_name_arr: string[];
  price: string;
  stock: number;
}

export interface GoodsProperty {
  spec_list: SpecDimension[];
  sku_list: SkuOption[];
}

export interface PickerGoods {
  /** Used when the goods' options are missing or malformed. */
  price?: unknown;
  stock?: unknown;
  maxBuyNum?: number;
}

function stockOf(value: unknown): number {
  return Math.max(0, Math.floor(asNumber(value)));
}

function defaultProperty(goods: PickerGoods): GoodsProperty {
  return { spec_list: [], sku_list: [{ _id: '', sku_name_arr: [DEFAULT_OPTION_NAME], price: asText(goods.price), stock: stockOf(goods.stock) }] };
}

/**
 * Reads a goods' `property` defensively: dimensions without values and
 * combinations that do not name one value per dimension are left out; when
 * nothing usable is left the goods has one default option with its own price
 * and stock.
 */
export function readProperty(value: unknown, goods: PickerGoods = {}): GoodsProperty {
  let source = value;
  if (typeof source === 'string') {
    try {
      source = JSON.parse(source);
    } catch {
      source = undefined;
    }
  }
  const raw = asRecord(source);
  const spec_list = asList(raw.spec_list)
    .map((d) => ({ name: asText(asRecord(d).name), list: asList(asRecord(d).list).map((v) => asText(v)).filter((v) => v !== '') }))
    .filter((d) => d.list.length > 0);
  const skus = asList(raw.sku_list).map((s) => {
    const r = asRecord(s);
    return { _id: asText(r._id), sku_name_arr: asList(r.sku_name_arr).map((v) => asText(v)), price: asText(r.price, asText(goods.price)), stock: stockOf(r.stock) };
  });
  if (spec_list.length === 0) {
    // a goods without options has exactly one combination, the default one
    return skus.length > 0 ? { spec_list, sku_list: [skus[0]] } : defaultProperty(goods);
  }
  const sku_list = skus.filter((s) => s.sku_name_arr.length === spec_list.length && s.sku_name_arr.every((v, i) => spec_list[i].list.includes(v)));
  return sku_list.length > 0 ? { spec_list, sku_list } : defaultProperty(goods);
}

/**
 * The choice made in the option popup: one value per dimension, the
 * combination it names, and a quantity kept between 1 and the smaller of that
 * combination's stock and the largest quantity allowed.
 */
export class SkuPicker {
  readonly property: GoodsProperty;
  readonly maxBuyNum: number;
  /** Chosen value per dimension; null while the member has not chosen one. */
  chosen: Array<string | null>;
  buyNum = 1;

  constructor(property: unknown, goods: PickerGoods = {}) {
    this.property = readProperty(property, goods);
    this.maxBuyNum = Math.max(1, Math.floor(goods.maxBuyNum ?? 100000));
    const first = this.property.sku_list.find((s) => s.stock > 0);
    // start on the first combination in stock, so a single tap can buy
    this.chosen = this.dimensions.map((_, i) => (first ? first.sku_name_arr[i] : null));
  }

  get dimensions(): SpecDimension[] {
    return this.property.spec_list;
  }

  /**
   * A value cannot be chosen when no combination in stock has it together with
   * the values chosen in the other dimensions: a choice never names an empty one.
   */
  isDisabled(dimension: number, value: string): boolean {
    return !this.property.sku_list.some(
      (s) => s.stock > 0 && s.sku_name_arr[dimension] === value && this.chosen.every((c, i) => i === dimension || c === null || s.sku_name_arr[i] === c),
    );
  }

  isChosen(dimension: number, value: string): boolean {
    return this.chosen[dimension] === value;
  }

  /** A tap on a value chooses it; a tap on the chosen value lets it go. */
  choose(dimension: number, value: string): void {
    if (dimension < 0 || dimension >= this.dimensions.length || this.isDisabled(dimension, value)) return;
    this.chosen[dimension] = this.chosen[dimension] === value ? null : value;
    this.setQuantity(this.buyNum);
  }

  /** The combination named by the choice, once every dimension is chosen. */
  get sku(): SkuOption | undefined {
    if (this.chosen.some((v) => v === null)) return undefined;
    return this.property.sku_list.find((s) => this.dimensions.every((_, i) => s.sku_name_arr[i] === this.chosen[i]));
  }

  /** Names of the dimensions still to choose. */
  get missing(): string[] {
    return this.dimensions.filter((_, i) => this.chosen[i] === null).map((d) => d.name);
  }

  /** The chosen combination's price, else the range over all combinations. */
  get priceText(): string {
    if (this.sku) return this.sku.price;
    const prices = this.property.sku_list.map((s) => s.price).filter((p) => p !== '');
    const values = prices.map(Number).filter(Number.isFinite);
    if (values.length !== prices.length || values.length === 0) return prices[0] ?? '';
    const low = prices[values.indexOf(Math.min(...values))];
    const high = prices[values.indexOf(Math.max(...values))];
    return low === high ? low : `${low}-${high}`;
  }

  /** The chosen combination's stock, else the stock of all combinations together. */
  get stock(): number {
    return this.sku ? this.sku.stock : this.property.sku_list.reduce((sum, s) => sum + s.stock, 0);
  }

  /** Upper bound of the stepper; 0 when nothing can be bought. */
  get maxQuantity(): number {
    const stock = this.sku ? this.sku.stock : Math.max(0, ...this.property.sku_list.map((s) => s.stock));
    return Math.min(stock, this.maxBuyNum);
  }

  setQuantity(value: unknown): void {
    const n = Math.floor(asNumber(value, 1));
    this.buyNum = Math.max(1, Math.min(n, Math.max(1, this.maxQuantity)));
  }

  get canSubmit(): boolean {
    return !!this.sku && this.sku.stock > 0 && this.buyNum >= 1 && this.buyNum <= this.maxQuantity;
  }

  /** Why the buttons wait: a dimension still to choose, or no stock. */
  get hint(): string {
    if (this.missing.length > 0) return `请选择 ${this.missing.join(' ')}`;
    if (!this.sku || this.sku.stock <= 0) return '库存不足';
    return '';
  }

  get isDefaultOnly(): boolean {
    return this.dimensions.length === 0;
  }

  /** What add-to-cart and buy-now report; null until a combination in stock is chosen. */
  selection(): OptionSelection | null {
    const sku = this.sku;
    if (!sku || !this.canSubmit) return null;
    const names = this.isDefaultOnly ? [] : [...sku.sku_name_arr];
    const title = names.join('，');
    return {
      buy_num: this.buyNum,
      market_price: sku.price,
      _id: sku._id,
      sku_name_arr: names,
      sku_name: this.isDefaultOnly ? DEFAULT_OPTION_NAME : title,
      title,
    };
  }
}
