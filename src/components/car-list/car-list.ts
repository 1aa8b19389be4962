import type { AppContext } from '../../velmar/context';
import { addDecimals, formatAmount, multiplyDecimals, zonePrice } from '../../velmar/format';
import { asNumber, asText, type Rec } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { AppModel } from '../../velmar/screen/AppModel';

/** One cart line as the list shows it; `selected` is ours, the rest is the server's. */
export interface CartLine extends Rec {
  id?: unknown;
  thumb?: unknown;
  goods_title?: unknown;
  option_title?: unknown;
  price?: unknown;
  number?: unknown;
  stock?: unknown;
  /** The goods' zone, which decides how its price reads. */
  parent_cid?: unknown;
  selected: boolean;
}

export interface CartGroup {
  shopId: string;
  selected: boolean;
  glist: CartLine[];
}

/** What the confirm dialog is about to do. */
export const BTN_TYPE = { DELETE: 0, SETTLE: 1 } as const;
/** Which lines a confirmed deletion removes. */
export const DEL_TYPE = { ONE: 0, SELECTED: 1 } as const;
/** Passed to `allSelBtn` by the host to clear every mark instead of flipping "全选". */
export const CLEAR_ALL = '111';

export interface QuantityChange {
  group: CartGroup;
  groupIndex: number;
  lineIndex: number;
  line: CartLine;
  number: number;
}

/** What the list reports to the screen that owns the data. */
export interface CarListHost {
  delbtn(ids: string, list: CartGroup[], delType: number): void;
  jsbtn(ids: string | false): void;
  changeNum(change: QuantityChange): void;
  selGoods?(list: CartGroup[]): void;
  allSelBtn?(list: CartGroup[]): void;
}

const lineId = (line: CartLine) => asText(line.id);
const quantityChange = (line: CartLine) => `quantity:${lineId(line)}`;

/**
 * The cart list's logic: selection marks, sums, the confirm dialog for delete
 * and settle, and quantity changes the server must accept first.
 */
export class CarListModel extends AppModel {
  carList: CartGroup[] = [];
  allSel = false;
  allAmount = '0.00';
  allNumber = 0;
  btnType: number = BTN_TYPE.DELETE;
  delIds = '';
  delType: number = DEL_TYPE.ONE;
  maskTitle = '';

  private readonly host: CarListHost;

  constructor(ctx: AppContext, host: CarListHost) {
    super(ctx);
    // reached through the reactive list, this is the host's reactive self
    this.host = host;
  }

  get deleting(): boolean {
    return this.isUnderWay('delete');
  }

  private get lines(): CartLine[] {
    return this.carList.flatMap((group) => group.glist);
  }

  private get selectedLines(): CartLine[] {
    return this.lines.filter((line) => line.selected);
  }

  /** The line's quantity change is on its way; its buttons wait for the answer. */
  isPending(line: CartLine): boolean {
    return this.isUnderWay(quantityChange(line));
  }

  /** Group and "全选" marks follow the line marks: on exactly when everything below them is. */
  syncMarks(): void {
    for (const group of this.carList) group.selected = group.glist.length > 0 && group.glist.every((line) => line.selected);
    this.allSel = this.carList.length > 0 && this.carList.every((group) => group.selected);
  }

  selThis(groupIndex: number, lineIndex: number): void {
    const line = this.carList[groupIndex]?.glist[lineIndex];
    if (!line) return;
    line.selected = !line.selected;
    this.syncMarks();
    this.getAllMount();
    this.host.selGoods?.(this.carList);
  }

  allSelBtn(marker?: unknown): void {
    const on = marker === CLEAR_ALL ? false : !this.allSel;
    for (const group of this.carList) {
      group.selected = on;
      for (const line of group.glist) line.selected = on;
    }
    this.syncMarks();
    this.host.allSelBtn?.(this.carList);
    this.getAllMount();
  }

  /** A line's price as every screen writes it in its zone ("398.00云豆", "￥69.00"). */
  linePrice(line: CartLine): string {
    return zonePrice(line.price, line.parent_cid);
  }

  /**
   * The sum in the selected lines' currency; lines of zones paid in different
   * assets are summed apart ("398.00云豆 + 39.90福豆"), since no rate joins them.
   * With nothing selected, nothing in the cart's first currency.
   */
  get allAmountParts(): string[] {
    const chosen = this.selectedLines;
    if (chosen.length === 0) return [zonePrice(this.allAmount, this.lines[0]?.parent_cid)];
    const sums = new Map<string, { zone: unknown; parts: string[] }>();
    for (const line of chosen) {
      const key = zonePrice(0, line.parent_cid);
      const sum = sums.get(key) ?? { zone: line.parent_cid, parts: [] };
      sum.parts.push(multiplyDecimals(line.number, line.price));
      sums.set(key, sum);
    }
    return [...sums.values()].map((sum) => zonePrice(addDecimals(...sum.parts), sum.zone));
  }

  get allAmountText(): string {
    return this.allAmountParts.join(' + ');
  }

  getAllMount(): void {
    const chosen = this.selectedLines;
    this.allNumber = chosen.reduce((sum, line) => sum + asNumber(line.number), 0);
    this.allAmount = formatAmount(addDecimals(...chosen.map((line) => multiplyDecimals(line.number, line.price))));
  }

  getCarIds(): string | false {
    const ids = this.selectedLines.map(lineId);
    if (ids.length === 0) {
      this.toast('请选择要结算的商品');
      return false;
    }
    return ids.join(',');
  }

  delCars(): Promise<void> {
    this.delIds = '';
    const ids = this.getCarIds();
    if (ids === false) {
      this.toast('请选择要删除的商品');
      return Promise.resolve();
    }
    this.delIds = ids;
    this.delType = DEL_TYPE.SELECTED;
    this.btnType = BTN_TYPE.DELETE;
    return this.ask('是否将选中商品移除购物车?');
  }

  jsCars(): Promise<void> {
    this.btnType = BTN_TYPE.SETTLE;
    return this.ask('是否结算选中的商品?');
  }

  async confirm(): Promise<void> {
    if (this.btnType === BTN_TYPE.SETTLE) {
      this.host.jsbtn(this.getCarIds());
      return;
    }
    const ids = this.delIds;
    const delType = this.delType;
    await this.exclusive('delete', async () => {
      if ((await this.fetchData('linshi.del_car', { ids })) === undefined) return;
      this.toast('删除成功');
      this.host.delbtn(ids, this.carList, delType);
    });
  }

  /** Minus (-1) or plus (+1) on one line; the quantity shown moves only once the server agrees. */
  async changeNum(groupIndex: number, lineIndex: number, step: -1 | 1): Promise<void> {
    const group = this.carList[groupIndex];
    const line = group?.glist[lineIndex];
    if (!group || !line || this.isPending(line)) return;
    const quantity = asNumber(line.number);
    if (step < 0 && quantity <= 1) {
      this.delIds = lineId(line);
      this.delType = DEL_TYPE.ONE;
      this.btnType = BTN_TYPE.DELETE;
      await this.ask('是否将商品移除购物车?');
      return;
    }
    if (step > 0 && quantity >= asNumber(line.stock)) {
      this.toast('库存不足');
      return;
    }
    const wanted = quantity + step;
    const reply = await this.exclusive(quantityChange(line), () => this.request('linshi.car_num', { id: lineId(line), num: wanted }, { errorToast: false }));
    if (reply?.code === CODE.OK) {
      // the list may have moved while the answer was on its way
      const at = group.glist.indexOf(line);
      if (at >= 0) this.host.changeNum({ group, groupIndex: this.carList.indexOf(group), lineIndex: at, line, number: wanted });
    } else if (reply) {
      this.toast(reply.msg);
    }
  }

  private async ask(question: string): Promise<void> {
    this.maskTitle = question;
    const yes = await this.ctx.feedback.confirm({ content: question, confirmText: '确定', cancelText: '取消' });
    if (yes) await this.confirm();
  }

}
