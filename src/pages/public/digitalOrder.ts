/*
 * Lists the member's digital orders as selectable cards and exchanges the chosen ones in a single
 * request. The pager turns each raw order into a card, and the selection lives as a flag on those
 * cards, so a restart that rebuilds them also drops it. onLoad sets the zone type and title only;
 * the fetch is left to onShow, which starts the list again whenever the screen is shown to a
 * signed-in member.
 */
import { routes } from '../../routes';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { CODE } from '../../velmar/request/types';
import { asPageItems, asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';
import type { Query } from '../../velmar/screen/ScreenModel';
import { MONEY_ZONE, zoneNumber } from '../../../contract/zones';
import { zonePrice } from '../../velmar/format';

/** Empty-state picture, from the server's image base. */
export const EMPTY_PICTURE_PATH = '/uploads/new/13.png';

/** `is_dui`: 0 exchangeable, 1 exchange requested, 2 exchanged and written off. */
export const EXCHANGEABLE = 0;
/**
 * A state without an entry here, 0 included, gets no mask: maskText falls back to an empty string.
 */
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

export class DigitalOrderScreen extends PagedScreen<ExchangeCard> {
  type = '9';
  readonly art = 'all';
  readonly pagesize = 20;

  /**
   * The parameters are built for each page, so a type set later in onLoad is the one sent,
   * although the pager is created with the field defaults.
   */
  readonly pager = this.pagedList<ExchangeCard>('linshi.order_list', (page) => ({ status: this.art, page, limit: this.pagesize, type: this.type }), {
    pick: (data) => asPageItems(data).map((order) => this.card(order)),
    // an empty page does not end the list: every bottom asks again
    canAdvance: () => true,
  });

  get exchanging(): boolean {
    return this.isUnderWay('exchange');
  }
  get goodsList(): ExchangeCard[] {
    return this.pager.items;
  }
  get orderList(): Rec[] {
    return this.pager.items.map((card) => card.raw);
  }
  /**
   * Tests the state as well as the flag; the count shown and the ids sent both come from this
   * filter.
   */
  private get chosen(): ExchangeCard[] {
    return this.goodsList.filter((card) => card.selected && card.is_dui === EXCHANGEABLE);
  }
  get selectedCount(): number {
    return this.chosen.length;
  }
  get emptyPicture(): string {
    return this.picture(EMPTY_PICTURE_PATH, false);
  }

  priceText(card: ExchangeCard): string {
    return zonePrice(card.price, this.type);
  }
  maskText(card: ExchangeCard): string {
    return EXCHANGE_MASKS[card.is_dui] ?? '';
  }
  canSelect(card: ExchangeCard): boolean {
    return card.is_dui === EXCHANGEABLE;
  }

  override onLoad(query: Query): void {
    // An absent or empty type keeps the default '9'.
    if (query.type !== undefined && query.type !== '') this.type = query.type;
    this.ctx.navigation.setTitle(zoneNumber(this.type) === MONEY_ZONE ? '爱购区订单' : '数字区订单');
    this.memberPresent();
  }

  override onShow(): Promise<void> {
    // signed out there are no orders to ask for: the screen shows its sign-in prompt
    return this.signedIn ? this.pager.restart() : Promise.resolve();
  }

  /**
   * An order is represented by its first goods alone. With goods_price '3.00' and amount '6.00'
   * the card shows '3.00'; the order's amount is used only when goods_price reads as empty text.
   */
  private card(order: unknown): ExchangeCard {
    const o = asRecord(order);
    const first = asRecord(asList(o.goods)[0]);
    const sn = asText(o.order_sn);
    return {
      id: o.id,
      orderSn: sn,
      no: sn,
      name: asText(first.title),
      img: this.picture(first.thumb, false),
      price: asText(first.goods_price) || asText(o.amount),
      is_dui: asNumber(o.is_dui),
      selected: false,
      raw: o,
    };
  }

  toggleSelect(index: number): void {
    const card = this.goodsList[index];
    // An index outside the list yields undefined and is ignored, as is a tap on a card in state 1
    // or 2.
    if (card && this.canSelect(card)) card.selected = !card.selected;
  }

  dets(card: ExchangeCard): void {
    void this.go(routes.orderDetail(card.id));
  }

  async handleExchange(): Promise<void> {
    if (this.exchanging) return;
    // Taken once, before the dialog, so the number the member confirms equals the number of ids
    // sent.
    const chosen = this.chosen;
    if (chosen.length === 0) {
      this.toast('请选择要兑换的商品');
      return;
    }
    const agreed = await this.ctx.feedback.confirm({ title: '确认兑换', content: `确定兑换已选的 ${chosen.length} 件商品吗？` });
    if (!agreed) return;
    await this.exclusive('exchange', async () => {
      // this screen words the failure itself
      const reply = await this.request('linshi.shuziduihuan', { order_id: chosen.map((card) => asText(card.id)) }, { errorToast: false });
      // Without a reply nothing is said and the cards keep their selection.
      if (!reply) return;
      if (reply.code === CODE.OK) {
        this.toast(asText(reply.msg) || '兑换成功', 'success');
        // Reloading replaces the cards, so their states come from the server and none stays
        // selected.
        this.timers.after(800, () => void this.pager.restart());
      } else {
        this.toast(asText(reply.msg) || '兑换失败');
      }
    });
  }
}
