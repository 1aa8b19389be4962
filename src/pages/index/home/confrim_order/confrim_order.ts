import { readProperty } from '../../../../components/goods-sku-popup/sku-picker';
import { routes } from '../../../../routes';
import { DECHOOSE } from '../../../../velmar/addressChoice';
import { decimalText, multiplyDecimals, zonePrice } from '../../../../velmar/format';
import { asList, asNumber, asRecord, asText, type Rec } from '../../../../velmar/read';
import { browserPaymentForm, FORM_ALI } from '../../../../velmar/payment/browserPayment';
import { DEFAULT_ERROR_TEXT } from '../../../../velmar/request/apiRequest';
import { CODE } from '../../../../velmar/request/types';
import { ScreenModel, type Query } from '../../../../velmar/screen/ScreenModel';
import { ORDER_TIMED_OUT, PRICE_CHANGED } from '../../../../../contract/orderTexts';
import { MONEY_ZONE, WECHAT_PAY_TYPE, zoneCurrency, zoneNumber, type ZoneCurrency } from '../../../../../contract/zones';

export interface PayOption {
  label: string;
  value: string;
  /** "可用" + unit + " " + balance; empty for WeChat. */
  balance: string;
}

const WECHAT_OPTION: Readonly<PayOption> = { label: '微信支付', value: WECHAT_PAY_TYPE, balance: '' };
/** The one pay type that would draw on the member's money balance; never offered here. */
const BALANCE_PAY = 'yue';
/** Points goods are paid from the member's shopping points. */
export const POINTS_PAY = 'score';
/** Told when the server hands back a WeChat payment that only the app can complete. */
export const WECHAT_NEEDS_APP = '微信支付需在App内完成，本订单尚未支付';

export const DIGITAL_ZONE = 9;
/** The mode of an unpaid order opened from its detail to be paid (`fl`). */
export const UNPAID_ORDER = 'dd';

export interface OrderInfo {
  amount: string;
  option_title: string;
  info: Rec[];
}

/** A line as the confirmation draws it. */
export interface ShownLine {
  picture: string;
  /** Empty: no name row. */
  name: string;
  /** Empty: no option row. */
  spec: string;
  quantity: string;
  price: string;
}

/**
 * Decodes a query value that may arrive percent-encoded once more; a value
 * that cannot be decoded is used as it came.
 */
export function safeDecodeQuery(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const raw = String(value);
  if (!/%[0-9a-fA-F]{2}/.test(raw)) return raw;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** Where a paid order of this zone is followed. */
export function getOrderListUrl(zone: unknown): string {
  const z = zoneNumber(zone);
  if (z === DIGITAL_ZONE) return routes.digitalOrders(DIGITAL_ZONE);
  if (z === MONEY_ZONE) return routes.storeOrders(MONEY_ZONE);
  return routes.storeOrders('all');
}

export function getCurrencyConfig(zone: unknown): ZoneCurrency | undefined {
  return zoneCurrency(zone);
}

/**
 * The unit price the server charges for a goods bought at once: its option's
 * price (the only one when none is named), else the goods' own; undefined
 * when the record gives none.
 */
export function serverUnitPrice(goods: Rec, optionId: string): string | undefined {
  const options = readProperty(goods.property, { price: goods.price }).sku_list;
  const option = optionId === '' && options.length === 1 ? options[0] : options.find((o) => o._id === optionId);
  const price = option?.price || asText(goods.price);
  return price === '' ? undefined : price;
}

function isEmptyPayload(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data as object).length === 0;
}

/** What is bought, where it goes and how it is paid; "立即付款" creates the order and pays it. */
export class OrderConfirmScreen extends ScreenModel {
  fl = '';
  id = '';
  number = '';
  option_id = '';
  title = '';
  market_price = '';
  name: string | undefined = undefined;
  pay_type: number | string = '1';
  info: OrderInfo = { amount: '', option_title: '', info: [] };
  parentCid: unknown = '';
  mo_adress: Rec | undefined = undefined;
  payType = '';
  value = '';

  /**
   * The order made here, or opened here to be paid, and not paid yet (refused,
   * incomplete or unanswered): the next tap pays this one again with the pay
   * type, address and remark then chosen, rather than ordering the goods once
   * more; once it has closed, the next tap orders them anew.
   */
  private openOrderSn: string | undefined;
  /** Paid, or refused for good: the screen gives way to another. */
  private leavingScreen = false;
  /** Set once the member picked an address, so a late default cannot replace it. */
  private addressPicked = false;
  private stopListening: (() => void) | undefined;

  constructor(...args: ConstructorParameters<typeof ScreenModel>) {
    super(...args);
    // no zone yet: WeChat alone, so it is chosen first
    this.choosePayType();
  }

  /** "立即付款" waits while its requests are under way and once the screen is leaving. */
  get submitting(): boolean {
    return this.isUnderWay('pay') || this.leavingScreen;
  }

  get isDirect(): boolean {
    return this.fl === 'zj';
  }

  get isPoints(): boolean {
    return this.fl === 'jf';
  }

  /** An unpaid order opened from its detail to be paid. */
  get isUnpaidOrder(): boolean {
    return this.fl === UNPAID_ORDER;
  }

  get zone(): number | undefined {
    return zoneNumber(this.parentCid);
  }

  get payOptions(): PayOption[] {
    if (this.isPoints) {
      return [{ label: '积分支付', value: POINTS_PAY, balance: `可用积分 ${decimalText(asNumber(this.ctx.session.userInfo.gouwujifen))}` }];
    }
    const z = this.zone;
    if (z === MONEY_ZONE) return [{ ...WECHAT_OPTION }];
    const currency = getCurrencyConfig(z);
    if (!currency) return [{ ...WECHAT_OPTION }];
    const balance = decimalText(asNumber(this.ctx.session.userInfo[currency.balanceField]));
    const own: PayOption = { label: currency.label, value: currency.payType, balance: `可用${currency.unit} ${balance}` };
    return currency.wechat ? [own, { ...WECHAT_OPTION }] : [own];
  }

  get amountLabel(): string {
    const z = this.zone;
    const currency = getCurrencyConfig(z);
    if (z === MONEY_ZONE || (currency && this.payType === WECHAT_PAY_TYPE)) return '实付金额';
    // the amount carries its asset after it
    return currency ? '应付' : '合计';
  }

  get totalLabel(): string {
    return this.isPoints ? '积分' : this.amountLabel;
  }

  /** The amount as the pay option chosen reads it: in yuan when WeChat pays it, the figure its page asks for. */
  get totalText(): string {
    return this.isPoints ? this.info.amount : zonePrice(this.info.amount, this.zone, this.payType);
  }

  get lineCount(): number {
    return this.info.info.length;
  }

  get lines(): ShownLine[] {
    return this.info.info.map((raw) => {
      const line = asRecord(raw);
      const zoneOf = [line.parent_cid, line.parentCid, this.parentCid].find((z) => asText(z) !== '');
      // a cart line's goods_title is the goods' name; only a purchase at once carries the option's title there
      const option = this.isDirect ? asText(line.goods_title) || asText(line.option_title) : asText(line.option_title);
      return {
        // points goods come with full picture addresses
        picture: this.picture(line.thumb, this.isPoints),
        name: this.isDirect || this.isUnpaidOrder ? asText(line.title) : this.isPoints ? asText(line.goods_title) : '',
        spec: !this.isPoints && option ? `规格：${option}` : '',
        quantity: ` x${this.isDirect ? this.number : asText(line.number)}`,
        price: this.isPoints
          ? `积分：${asText(line.price)}`
          : zonePrice(line.price, zoneOf),
      };
    });
  }

  get addressText(): string {
    const address = asRecord(this.mo_adress);
    return `${asText(address.address)}${asText(address.number)}`;
  }

  getOrderListUrl(): string {
    return this.isPoints ? routes.pointsOrders() : getOrderListUrl(this.parentCid);
  }

  override onLoad(query: Query): Promise<void> {
    this.fl = query.fl ?? '';
    this.id = query.id ?? '';
    this.number = query.numbr ?? '';
    this.option_id = query.specs ?? '';
    this.title = safeDecodeQuery(query.title);
    this.market_price = query.market_price ?? '';
    this.name = query.name;
    if (query.pay_type === '2') this.pay_type = '';
    // the link's price is only the first paint: the goods' own price replaces it
    if (this.isDirect) this.info.amount = multiplyDecimals(this.market_price, this.number);
    this.stopListening = this.ctx.events.on(DECHOOSE, (payload) => this.dechoose(payload));
    if (this.isUnpaidOrder) return this.unpaidOrder(query.order_id ?? '');
    const goods = this.isPoints ? this.infoddd() : this.isDirect ? this.pu_info() : this.car_list();
    return Promise.all([goods, this.address()]).then(() => undefined);
  }

  override onShow(): Promise<void> {
    return this.me();
  }

  override onUnload(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    super.onUnload();
  }

  /** The address chosen on the address list. */
  dechoose(payload: unknown): void {
    const address = asRecord(payload).data;
    if (!address || typeof address !== 'object') return;
    this.mo_adress = { ...asRecord(address) };
    this.addressPicked = true;
  }

  /** Keeps the member's choice while it is still offered; otherwise the first option. */
  choosePayType(): void {
    const options = this.payOptions;
    if (options.length && !options.some((o) => o.value === this.payType)) this.payType = options[0].value;
  }

  async me(): Promise<void> {
    const reply = await this.request('linshi.user');
    if (reply?.code !== CODE.OK) return;
    this.ctx.session.commit('userInfo', asRecord(reply.data));
    this.choosePayType();
  }

  async pu_info(): Promise<void> {
    const reply = await this.request('linshi.fdetail', { id: this.id });
    if (reply?.code !== CODE.OK) return;
    const goods = asRecord(reply.data);
    const quoted = this.name ? await this.options() : undefined;
    const price = quoted ?? serverUnitPrice(goods, this.option_id) ?? this.market_price;
    if (quoted === undefined) this.info.amount = multiplyDecimals(price, this.number);
    this.info.info.push({ ...goods, goods_title: this.title, price });
    this.setZone(goods.parentCid);
  }

  /** The option's price from the server, which also sets the amount; undefined when it gives none. */
  async options(): Promise<string | undefined> {
    const reply = await this.request('linshi.optionPrice', { goodsid: this.id, op_id: this.option_id });
    if (reply?.code !== CODE.OK) return undefined;
    const price = asText(asRecord(reply.msg).price);
    if (price === '') return undefined;
    this.info.amount = multiplyDecimals(price, this.number);
    return price;
  }

  async car_list(): Promise<void> {
    const first = await this.loadLines();
    if (first) this.setZone(asRecord(first.info[0]).parent_cid);
  }

  /** The points goods as the one line of the order, one piece at its points price. */
  async infoddd(): Promise<void> {
    this.choosePayType();
    const reply = await this.request('linshi.score_detil', { id: this.id });
    if (reply?.code !== CODE.OK) return;
    const goods = asRecord(reply.msg);
    const price = asText(goods.price);
    this.info = { amount: price, option_title: '', info: [{ thumb: goods.thumb, goods_title: asText(goods.title), price, number: 1 }] };
  }

  /** The unpaid order as it was made: its lines, amount, address and remark; paying it makes no new order. */
  async unpaidOrder(orderId: string): Promise<void> {
    const order = asRecord(await this.fetchData('linshi.detail', { order_id: orderId }));
    if (asText(order.order_sn) === '') return;
    const zone = order.group_id;
    this.info = {
      amount: asText(order.amount),
      option_title: '',
      info: asList(order.goods).map((raw) => {
        const line = asRecord(raw);
        return { thumb: line.thumb, title: line.title, option_title: line.option_title, number: line.number, price: line.goods_price, parent_cid: zone };
      }),
    };
    if (!this.addressPicked) {
      this.mo_adress = { id: order.address_id, realname: order.user_name, mobile: order.user_phone, address: order.user_address, number: '' };
    }
    this.value = asText(order.remark);
    this.openOrderSn = asText(order.order_sn);
    this.setZone(zone);
  }

  async address(): Promise<void> {
    const reply = await this.request('linshi.adress_list');
    if (reply?.code !== CODE.OK || this.addressPicked) return;
    const addresses = asList<Rec>(reply.data);
    const chosen = addresses.find((a) => asNumber(asRecord(a).is_default) === 1) ?? addresses[0];
    this.mo_adress = chosen ? { ...asRecord(chosen) } : undefined;
  }

  choose_adress(): void {
    void this.go(routes.addressList({ jsid: 1 }));
  }

  ljfk(): Promise<void> {
    return this.order_confirms();
  }

  /** One tap at a time; once the screen is leaving, taps do nothing. */
  async order_confirms(): Promise<void> {
    if (this.leavingScreen) return;
    await this.exclusive('pay', async () => {
      const address = this.mo_adress;
      if (!address) {
        this.toast('请先添加地址');
        return;
      }
      if (this.isUnpaidOrder) {
        if (this.openOrderSn !== undefined) await this.pay(this.openOrderSn);
        return;
      }
      // an order closed by its time gave its lines back: it is ordered anew below
      if (this.openOrderSn !== undefined && (await this.pay(this.openOrderSn)) !== 'timedOut') return;
      if (this.isPoints) {
        await this.confirmPoints();
        return;
      }
      const directLine = this.isDirect ? await this.addCart() : undefined;
      if (this.isDirect && directLine === undefined) return;
      const order = {
        cartIds: directLine ?? this.id,
        addressId: asText(address.id),
        remark: this.value,
        isDiscount: 0,
        isYue: this.payType === BALANCE_PAY ? 1 : 0,
        payType: this.payType,
        // the total on screen: a server that prices the lines otherwise makes no order
        ...(this.info.amount === '' ? {} : { expected_amount: this.info.amount }),
      };
      const reply = await this.request('linshi.order_confirm', order, { errorToast: false });
      if (!reply) return;
      if (reply.code !== CODE.OK) {
        await this.refused(asText(reply.msg), directLine);
        return;
      }
      await this.pay(asText(asRecord(reply.data).orderSn));
    });
  }

  /**
   * A refused confirmation: a line made for a purchase at once is deleted, so
   * nothing is left in the cart. A changed price is read again and shown;
   * anything else sends the member back.
   */
  private async refused(msg: string, directLine: string | undefined): Promise<void> {
    this.toast(msg || DEFAULT_ERROR_TEXT);
    if (msg === PRICE_CHANGED) {
      await this.dropLines(directLine === undefined ? [] : [directLine]);
      await this.reloadGoods();
      return;
    }
    const ownLines = this.info.info.filter((l) => asNumber(asRecord(l).is_direct) === 1).map((l) => asText(asRecord(l).id));
    await this.dropLines(directLine === undefined ? ownLines : [directLine]);
    this.leaveAfter(800, () => this.goBack());
  }

  private async dropLines(ids: string[]): Promise<void> {
    if (ids.length > 0) await this.request('linshi.del_car', { ids: ids.join(',') }, { errorToast: false });
  }

  /** The goods and their amount as the server prices them now. */
  private async reloadGoods(): Promise<void> {
    if (this.isDirect) {
      this.info.info = [];
      await this.pu_info();
    } else {
      await this.car_list();
    }
  }

  /** Orders the points goods and pays it from the member's points in one request. */
  async confirmPoints(): Promise<void> {
    const order = { goods_id: this.id, addressId: asText(this.mo_adress?.id), remark: this.value, number: 1 };
    const reply = await this.request('linshi.score_confirm', order, { errorToast: false });
    if (!reply) return;
    if (reply.code !== CODE.OK) {
      this.toast(reply.msg || DEFAULT_ERROR_TEXT);
      return;
    }
    this.paid();
  }

  /** Puts the goods into a direct cart line; gives its id, or nothing when refused. */
  async addCart(): Promise<string | undefined> {
    const line = { goods_id: this.id, number: this.number, specs: this.option_id || '', is_direct: 1 };
    const reply = await this.request('linshi.add_car', line, { errorToast: false });
    if (!reply) return undefined;
    if (reply.code !== CODE.OK) {
      this.toast(reply.msg || DEFAULT_ERROR_TEXT);
      return undefined;
    }
    return asText(asRecord(reply.data).id);
  }

  /**
   * Pays the order with what is chosen now (pay type, address, remark); until
   * it is paid it stays the one the next tap pays. Tells when it has closed.
   */
  async pay(orderSn: string): Promise<'timedOut' | undefined> {
    this.openOrderSn = orderSn;
    const address = asText(this.mo_adress?.id);
    // an opened order keeps its address unless the member picks another
    const changes = { remark: this.value, ...(address !== '' && (!this.isUnpaidOrder || this.addressPicked) ? { addressId: address } : {}) };
    const reply = await this.request('linshi.order_pay', { order_sn: orderSn, type: this.payType, ...changes }, { errorToast: false });
    if (!reply) return undefined;
    if (reply.code !== CODE.OK) {
      if (reply.msg === ORDER_TIMED_OUT) {
        this.openOrderSn = undefined;
        if (!this.isUnpaidOrder) return 'timedOut';
        this.toast(reply.msg);
        this.leaveAfter(800, () => this.goBack());
        return 'timedOut';
      }
      this.toast(reply.msg || DEFAULT_ERROR_TEXT);
      return undefined;
    }
    if (!isEmptyPayload(reply.data)) {
      // a WeChat payment request: a browser cannot hand it to WeChat, but it can submit the payment form beside it
      const form = browserPaymentForm(reply.data);
      if (!form) {
        this.toast(WECHAT_NEEDS_APP, 'none', 3000);
        return undefined;
      }
      this.ctx.storage.set(FORM_ALI, form);
      this.leavingScreen = await this.go(routes.externalPayment(), 'redirect');
      return undefined;
    }
    this.openOrderSn = undefined;
    this.paid();
    return undefined;
  }

  /** "支付成功", then the order list in place of this screen. */
  private paid(): void {
    this.toast('支付成功');
    const target = this.getOrderListUrl();
    this.leaveAfter(800, () => this.go(target, 'redirect'));
  }

  /** The screen is on its way out: nothing is left for "立即付款" to do. */
  private leaveAfter(ms: number, move: () => Promise<unknown>): void {
    this.leavingScreen = true;
    this.timers.after(ms, () => void move());
  }

  private async loadLines(): Promise<OrderInfo | undefined> {
    const reply = await this.request('linshi.car_list', { cartIds: this.id, is_direct: this.pay_type });
    if (reply?.code !== CODE.OK) return undefined;
    const first = asList(reply.data)[0];
    if (first === undefined) return undefined;
    const entry = asRecord(first);
    this.info = { amount: asText(entry.amount), option_title: asText(entry.option_title), info: asList<Rec>(entry.info) };
    return this.info;
  }

  private setZone(zone: unknown): void {
    this.parentCid = zone === undefined || zone === null ? '' : zone;
    this.choosePayType();
  }
}
