import { getSpecId, getSpecTitle, type OptionSelection } from '../../../../components/goods-sku-popup/selection';
import { buildQuery } from '../../../../platform/route';
import { num, rec, text, type Rec } from '../../../../velmar/read';
import type { ApiData } from '../../../../velmar/request/apiRequest';
import { CODE, type ApiResponse } from '../../../../velmar/request/types';
import { ScreenModel, type Query } from '../../../../velmar/screen/ScreenModel';
import { pricePrefix, priceUnit, zoneNumber } from '../../../../../contract/zones';

export { getSpecId, getSpecTitle };

export const GOODS_DETAIL = 'pages/index/home/home_info/home_info';
export const ORDER_CONFIRM = '/pages/index/home/confrim_order/confrim_order';
export const HOME_TAB = '/pages/tabbar/indexs';

/** Every goods card of the app opens its goods here. */
export function goodsDetailUrl(id: unknown): string {
  return `/${GOODS_DETAIL}?${buildQuery({ id: text(id) })}`;
}

/** Zones whose goods are bought through a cart line, with the popup offering buy-now only. */
const CART_FIRST_ZONES = [6, 13];
/** Zones whose goods may show their sales figures. */
const SALES_ZONES = [1, 2, 7];

/** Popup modes: 1 offers buy-now only, 3 offers add-to-cart and buy-now. */
export const SKU_MODE = { BUY_ONLY: 1, CART_AND_BUY: 3 } as const;

export class GoodsDetailScreen extends ScreenModel {
  id = '';
  dec: Rec | '' = '';
  info_data: Rec | '' = '';
  list: string[] = [];
  content = '';
  muy: number | undefined = undefined;
  isOpenSale: number | string = 0;
  skuKey = false;
  skuMode: number = SKU_MODE.CART_AND_BUY;
  goodsInfo: unknown = {};
  maxBuyNum = 100000;
  /** The heart's request is on its way; further taps wait for it. */
  collecting = false;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.getCommonConfig();
    void this.goods_list();
  }

  get goods(): Rec {
    return rec(this.dec);
  }

  get zone(): number | undefined {
    return zoneNumber(this.goods.parentCid);
  }

  get pricePrefix(): string {
    return pricePrefix(this.zone);
  }

  get priceUnit(): string {
    return priceUnit(this.zone, 'bare');
  }

  get shouldShowSales(): boolean {
    return num(this.isOpenSale, Number.NaN) === 1 && SALES_ZONES.includes(this.zone ?? Number.NaN);
  }

  get isCollected(): boolean {
    return this.dec !== '' && num(this.goods.is_collect) !== 0;
  }

  async getCommonConfig(): Promise<void> {
    const reply = await this.call('linshi.w_common');
    if (reply?.code !== CODE.OK) return;
    const value = rec(reply.data).is_open_sale;
    this.isOpenSale = typeof value === 'number' || typeof value === 'string' ? value : 0;
  }

  async goods_list(): Promise<void> {
    const reply = await this.call('linshi.fdetail', { id: this.id });
    if (reply?.code !== CODE.OK) return;
    const goods = rec(reply.data);
    this.list = text(goods.slides)
      .split(',')
      .map((path) => path.trim())
      .filter((path) => path !== '')
      .map((path) => this.ctx.config.IMG_URL + path);
    this.muy = goods.total === undefined || goods.total === null ? undefined : num(goods.total);
    this.dec = goods;
    this.info_data = goods;
    this.content = text(goods.content);
    if (CART_FIRST_ZONES.includes(zoneNumber(goods.parentCid) ?? Number.NaN)) this.skuMode = SKU_MODE.BUY_ONLY;
  }

  async collect(): Promise<void> {
    // before the goods has arrived the heart's state is unknown
    if (this.dec === '' || this.collecting) return;
    this.collecting = true;
    try {
      const name = num(this.goods.is_collect) === 0 ? 'linshi.add_collect' : 'linshi.cancel_collect';
      const reply = await this.call(name, { goods_id: this.id });
      if (reply?.code === CODE.OK) await this.goods_list();
    } finally {
      this.collecting = false;
    }
  }

  openSkuPopup(): void {
    this.goodsInfo = this.goods.property ?? {};
    this.skuKey = true;
  }

  closeSkuPopup(): void {
    this.skuKey = false;
  }

  async addCart(selection: OptionSelection | Rec): Promise<void> {
    const reply = await this.sendCartLine(selection);
    if (!reply) return;
    if (reply.code === CODE.OK) {
      this.skuKey = false;
      this.ctx.feedback.toast({ title: '加入购物车成功', icon: 'none' });
    } else {
      this.toastMsg(reply);
    }
  }

  async buyNow(selection: OptionSelection | Rec): Promise<void> {
    this.skuKey = false;
    const s = rec(selection);
    if (!CART_FIRST_ZONES.includes(this.zone ?? Number.NaN)) {
      const query = buildQuery({
        fl: 'zj',
        id: this.id,
        numbr: text(s.buy_num),
        specs: getSpecId(s),
        title: getSpecTitle(s),
        market_price: text(s.market_price),
      });
      await this.open(`${ORDER_CONFIRM}?${query}`);
      return;
    }
    const reply = await this.sendCartLine(s);
    if (!reply) return;
    if (reply.code === CODE.OK) await this.open(`${ORDER_CONFIRM}?${buildQuery({ id: text(rec(reply.data).id) })}`);
    else this.toastMsg(reply);
  }

  home(): void {
    void this.ctx.navigation.switchTab(HOME_TAB).catch((reason) => this.ctx.log.log('home: not switched', reason));
  }

  private sendCartLine(selection: OptionSelection | Rec): Promise<ApiResponse | undefined> {
    const s = rec(selection);
    // the screen toasts the server's answer itself, once
    return this.call('linshi.add_car', { goods_id: this.id, number: text(s.buy_num), specs: getSpecId(s), is_direct: 1 }, false);
  }

  private toastMsg(reply: ApiResponse): void {
    const msg = text(reply.msg);
    if (msg) this.ctx.feedback.toast({ title: msg, icon: 'none' });
  }

  private async open(url: string): Promise<void> {
    try {
      await this.ctx.navigation.open(url);
    } catch (reason) {
      this.ctx.log.log('goods detail: not opened', url, reason);
    }
  }

  private async call(name: string, data: ApiData = {}, showErrorToast = true): Promise<ApiResponse | undefined> {
    try {
      return await this.ctx.api(name, data, '', showErrorToast);
    } catch (reason) {
      this.ctx.log.log('goods detail: request failed', name, reason);
      return undefined;
    }
  }
}
