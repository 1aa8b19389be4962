import { imageUrl } from '../../config';
import { Pager } from '../../velmar/paging/Pager';
import { CODE } from '../../velmar/request/types';
import { list, num, rec, text, type Rec } from '../../velmar/read';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';
import { MONEY_ZONE, pricePrefix, priceUnit, zoneNumber } from '../../../contract/zones';

export const ORDER_DETAIL_PAGE = '/pages/order/info/info';
/** Empty-state picture, from the server's image base. */
export const EMPTY_PICTURE_PATH = '/uploads/new/13.png';

/** `is_dui`: 0 exchangeable, 1 exchange requested, 2 exchanged and written off. */
export const EXCHANGEABLE = 0;
export const EXCHANGE_MASKS: Readonly<Record<number, string>> = { 1: '申请中', 2: '已核销' };

export interface ExchangeCard {
  id: unknown;
  orderSn: string;
  no: string;
  name: string;
  img: string;
  price: string;
  is_dui: number;
  selected: boolean;
  raw: Rec;
}

export class DigitalOrderScreen extends ScreenModel {
  type = '9';
  readonly art = 'all';
  readonly pagesize = 20;
  exchanging = false;

  readonly pager = new Pager<ExchangeCard>({
    load: (page) => this.list(page),
    timers: this.timers,
    // an empty page does not end the list: every bottom asks again
    canAdvance: () => true,
  });

  get page(): number {
    return this.pager.page;
  }
  get goodsList(): ExchangeCard[] {
    return this.pager.items;
  }
  get orderList(): Rec[] {
    return this.pager.items.map((card) => card.raw);
  }
  private get chosen(): ExchangeCard[] {
    return this.goodsList.filter((card) => card.selected && card.is_dui === EXCHANGEABLE);
  }
  get selectedCount(): number {
    return this.chosen.length;
  }
  get pricePrefix(): string {
    return pricePrefix(this.type);
  }
  get priceUnit(): string {
    return priceUnit(this.type, 'list');
  }
  get emptyPicture(): string {
    return imageUrl(this.ctx.config, EMPTY_PICTURE_PATH, false);
  }

  priceText(card: ExchangeCard): string {
    return `${this.pricePrefix}${card.price}${this.priceUnit}`;
  }
  maskText(card: ExchangeCard): string {
    return EXCHANGE_MASKS[card.is_dui] ?? '';
  }
  canSelect(card: ExchangeCard): boolean {
    return card.is_dui === EXCHANGEABLE;
  }

  override onLoad(query: Query): void {
    if (query.type !== undefined && query.type !== '') this.type = query.type;
    this.ctx.navigation.setTitle(zoneNumber(this.type) === MONEY_ZONE ? '爱购区订单' : '数字区订单');
  }

  override onShow(): Promise<void> {
    return this.pager.restart();
  }

  override onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  private async list(page: number): Promise<ExchangeCard[] | undefined> {
    const reply = await this.ctx.api('linshi.order_list', { status: this.art, page, limit: this.pagesize, type: this.type });
    if (reply.code !== CODE.OK) return undefined;
    return list(reply.data).map((order) => this.card(order));
  }

  private card(order: unknown): ExchangeCard {
    const o = rec(order);
    const first = rec(list(o.goods)[0]);
    const sn = text(o.order_sn);
    return {
      id: o.id,
      orderSn: sn,
      no: sn,
      name: text(first.title),
      img: text(first.thumb) === '' ? '' : imageUrl(this.ctx.config, first.thumb, false),
      price: text(first.goods_price) || text(o.amount),
      is_dui: num(o.is_dui),
      selected: false,
      raw: o,
    };
  }

  toggleSelect(index: number): void {
    const card = this.goodsList[index];
    if (card && this.canSelect(card)) card.selected = !card.selected;
  }

  dets(card: ExchangeCard): void {
    void this.ctx.navigation.open(`${ORDER_DETAIL_PAGE}?order_id=${encodeURIComponent(text(card.id))}`);
  }

  async handleExchange(): Promise<void> {
    if (this.exchanging) return;
    const chosen = this.chosen;
    if (chosen.length === 0) {
      this.ctx.feedback.toast({ title: '请选择要兑换的商品', icon: 'none' });
      return;
    }
    const agreed = await this.ctx.feedback.confirm({ title: '确认兑换', content: `确定兑换已选的 ${chosen.length} 件商品吗？` });
    if (!agreed) return;
    this.exchanging = true;
    try {
      // this screen words the failure itself
      const reply = await this.ctx.api('linshi.shuziduihuan', { order_id: chosen.map((card) => text(card.id)) }, '', false);
      if (reply.code === CODE.OK) {
        this.ctx.feedback.toast({ title: text(reply.msg) || '兑换成功', icon: 'success' });
        this.timers.after(800, () => void this.pager.restart());
      } else {
        this.ctx.feedback.toast({ title: text(reply.msg) || '兑换失败', icon: 'none' });
      }
    } catch {
      // the selection stays for another try
    } finally {
      this.exchanging = false;
    }
  }
}
