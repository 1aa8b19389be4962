import { getSpecId, getSpecTitle, type OptionSelection } from '../../../../components/goods-sku-popup/selection';
import { routes } from '../../../../routes';
import { asNumber, asRecord, asText, type Rec } from '../../../../velmar/read';
import { decimalText, formatAmount } from '../../../../velmar/format';
import { CODE, type ApiResponse } from '../../../../velmar/request/types';
import { ScreenModel, type Query } from '../../../../velmar/screen/ScreenModel';
import { priceForm, zoneNumber } from '../../../../../contract/zones';

/** `is_direct` of a goods put into the cart: it joins the cart's line of the same option. */
const CART_LINE = 0;
/** `is_direct` of a goods bought at once: a line of its own, which the order takes at once. */
const BUY_NOW_LINE = 1;

/** Zones whose goods are bought through a cart line, with the popup offering buy-now only. */
const CART_FIRST_ZONES = [6, 13];
/** Zones whose goods may show their sales figures. */
const SALES_ZONES = [1, 2, 7];

/** Shown when the server refuses the goods without saying why. */
export const GOODS_UNAVAILABLE = '商品不存在或已下架';
/** Shown when the goods never arrived. */
export const NO_ANSWER = '加载失败，请稍后重试';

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
  /** Why the goods cannot be shown (unknown, withdrawn, or no answer); empty while it can. */
  failure = '';

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.getCommonConfig();
    void this.goods_list();
  }

  get goods(): Rec {
    return asRecord(this.dec);
  }

  get zone(): number | undefined {
    return zoneNumber(this.goods.parentCid);
  }

  get pricePrefix(): string {
    return priceForm(this.zone).prefix;
  }

  get priceUnit(): string {
    return priceForm(this.zone).unit;
  }

  /** The price's figure with two decimals, as every screen after this one writes it. */
  get priceFigure(): string {
    return decimalText(this.goods.price) === '' ? asText(this.goods.price) : formatAmount(this.goods.price);
  }

  get shouldShowSales(): boolean {
    return asNumber(this.isOpenSale, Number.NaN) === 1 && SALES_ZONES.includes(this.zone ?? Number.NaN);
  }

  get isCollected(): boolean {
    return this.dec !== '' && asNumber(this.goods.is_collect) !== 0;
  }

  async getCommonConfig(): Promise<void> {
    const common = await this.fetchData('linshi.w_common');
    if (common === undefined) return;
    const value = asRecord(common).is_open_sale;
    this.isOpenSale = typeof value === 'number' || typeof value === 'string' ? value : 0;
  }

  async goods_list(): Promise<void> {
    const reply = await this.request('linshi.fdetail', { id: this.id });
    if (reply?.code !== CODE.OK) {
      // a goods already shown stays; only a page that never got one says why
      if (this.dec === '') this.failure = reply ? asText(reply.msg) || GOODS_UNAVAILABLE : NO_ANSWER;
      return;
    }
    const goods = asRecord(reply.data);
    this.failure = '';
    this.list = asText(goods.slides)
      .split(',')
      .map((path) => path.trim())
      .filter((path) => path !== '')
      .map((path) => this.picture(path, false));
    this.muy = goods.total === undefined || goods.total === null ? undefined : asNumber(goods.total);
    this.dec = goods;
    this.info_data = goods;
    this.content = asText(goods.content);
    if (CART_FIRST_ZONES.includes(zoneNumber(goods.parentCid) ?? Number.NaN)) this.skuMode = SKU_MODE.BUY_ONLY;
  }

  /** From the failure state: ask once more. */
  retry(): Promise<void> {
    return this.exclusive('load', () => this.goods_list());
  }

  /** From the failure state: back where the member came from, or home. */
  back(): Promise<void> {
    return this.leave();
  }

  /** The heart's request is on its way; further taps wait for it. */
  get collecting(): boolean {
    return this.isUnderWay('collect');
  }

  async collect(): Promise<void> {
    // before the goods has arrived the heart's state is unknown
    if (this.dec === '') return;
    await this.exclusive('collect', async () => {
      const name = asNumber(this.goods.is_collect) === 0 ? 'linshi.add_collect' : 'linshi.cancel_collect';
      if ((await this.fetchData(name, { goods_id: this.id })) !== undefined) await this.goods_list();
    });
  }

  openSkuPopup(): void {
    this.goodsInfo = this.goods.property ?? {};
    this.skuKey = true;
  }

  closeSkuPopup(): void {
    this.skuKey = false;
  }

  /** The option sheet's buttons wait while either of them is on its way. */
  get ordering(): boolean {
    return this.isUnderWay('order');
  }

  addCart(selection: OptionSelection | Rec): Promise<void> {
    return this.exclusive('order', async () => {
      const reply = await this.sendCartLine(selection, CART_LINE);
      if (!reply) return;
      if (reply.code === CODE.OK) {
        this.skuKey = false;
        this.toast('加入购物车成功');
      } else {
        this.toast(asText(reply.msg));
      }
    }).then(() => undefined);
  }

  buyNow(selection: OptionSelection | Rec): Promise<void> {
    return this.exclusive('order', async () => {
      this.skuKey = false;
      const s = asRecord(selection);
      if (!CART_FIRST_ZONES.includes(this.zone ?? Number.NaN)) {
        await this.go(
          routes.orderConfirmNow({ id: this.id, numbr: asText(s.buy_num), specs: getSpecId(s), title: getSpecTitle(s), market_price: asText(s.market_price) }),
        );
        return;
      }
      const reply = await this.sendCartLine(s, BUY_NOW_LINE);
      if (!reply) return;
      if (reply.code === CODE.OK) await this.go(routes.orderConfirm(asRecord(reply.data).id));
      else this.toast(asText(reply.msg));
    }).then(() => undefined);
  }

  home(): void {
    void this.go(routes.home(), 'switchTab');
  }

  private sendCartLine(selection: OptionSelection | Rec, isDirect: typeof CART_LINE | typeof BUY_NOW_LINE): Promise<ApiResponse | undefined> {
    const s = asRecord(selection);
    // the screen toasts the server's answer itself, once
    return this.request('linshi.add_car', { goods_id: this.id, number: asText(s.buy_num), specs: getSpecId(s), is_direct: isDirect }, { errorToast: false });
  }
}
