/*
 * Drives the spot-goods page: it loads the categories, picks the active one, then loads its goods
 * and time slots side by side. The cards getter turns the raw goods into what the view draws,
 * subtracting the elapsed seconds that a timer keeps current. Changing category or status asks
 * again, with w_current and status as the shared filter. A payment starts with zhichi, which
 * remembers the goods, and goes on in zhifu, which checks the amount and passes goods, amount and
 * slot to the cashier.
 */
import { routes } from '../../../routes';
import { fetchArticle, PURCHASE_AGREEMENT } from '../../../velmar/request/rawArticle';
import { CODE } from '../../../velmar/request/types';
import { asList, asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';
import { badge, countdownText, currentSlot, limitText, progress, remainingShare, RUNNING, withState, type SpotGoods, type TimeSlot } from '../../../velmar/spotGoods';

/** Local storage key: set once the member has accepted the purchase agreement. */
export const AGREEMENT_KEY = 'xsda';

export interface StatusTab {
  id: number;
  name: string;
  status: number;
}

export const STATUS_TABS: readonly StatusTab[] = [
  { id: 1, name: '预约中', status: 0 },
  { id: 2, name: '待发放', status: 1 },
  { id: 3, name: '已完成', status: 2 },
  { id: 4, name: '抢购失败', status: 3 },
  { id: 5, name: '重新结算', status: 4 },
];

export type Category = Rec & { value: unknown; label: string };

/** A goods card as the view draws it. */
export interface SpotCard {
  goods: SpotGoods;
  /**
   * Id and position, such as 9-0, so that goods with the same id still get distinct keys.
   */
  key: string;
  image: string;
  period: string;
  /** "距离结束" / "距离开始", or empty when no countdown shows. */
  countdownLabel: string;
  countdown: string;
  remaining: string;
  progress: number;
  badge: string;
  amount: string;
  limit: string;
  canSupport: boolean;
}

/**
 * Whole digits with at most two decimals: 100 and 12.5 match, while -5, .5 and 1.234 do not.
 */
const AMOUNT = /^\d+(?:\.\d{1,2})?$/;

/** Spot goods sold in numbered periods by category; a support is paid at the cashier. */
export class SpotTradingScreen extends ScreenModel {
  lists: Category[] = [];
  w_current: unknown = 1;
  readonly list = STATUS_TABS;
  current = 1;
  status: number | 'all' = 'all';
  readonly page = 1;
  cate_data: SpotGoods[] = [];
  cate_time: TimeSlot[] = [];
  time_id: unknown = '';
  /**
   * Current time in whole seconds, set by refreshNow; goods states and the current slot are worked
   * out against it.
   */
  timest = 0;
  popu_date: SpotGoods | undefined = undefined;
  value = '';
  show_money = false;
  showal = false;
  list_radio = [{ checked: false }];
  cash_dec = '';
  /** Seconds the countdowns have run since the goods arrived; one timer drives every card. */
  elapsed = 0;
  /**
   * Clock reading in milliseconds at the moment the goods were listed; elapsed is counted from it.
   */
  private listedAt = 0;
  private ticking = false;
  /** Only the latest goods request may fill the list. */
  private goodsRequest = 0;

  get cards(): SpotCard[] {
    return this.cate_data.map((goods, i) => {
      // NaN as the fallback keeps a missing status from passing as 0, the open state.
      const open = asNumber(goods.status, Number.NaN) === 0;
      // With 90 seconds at listing and 31 elapsed, 59 are left; once the time is up it stays at 0.
      const left = Math.max(0, goods.time - this.elapsed);
      const running = goods.art === RUNNING;
      // This tests goods.time and not left, so a countdown that runs out keeps its label and shows
      // 00:00:00.
      const countdownLabel = !open ? '' : running ? '距离结束' : goods.time !== 0 ? '距离开始' : '';
      return {
        goods,
        key: `${asText(goods.id)}-${i}`,
        image: asText(goods.image),
        period: ` 第${asText(goods.period_num)}期`,
        countdownLabel,
        countdown: countdownLabel ? countdownText(left) : '',
        remaining: remainingShare(goods),
        progress: progress(goods),
        badge: badge(goods),
        amount: asText(goods.amount),
        limit: limitText(goods),
        canSupport: open,
      };
    });
  }

  get agreed(): boolean {
    return this.list_radio[0].checked;
  }

  isActiveCategory(category: Category): boolean {
    // Ids are of unknown type, so 5 and '5' have to count as the same category.
    return String(category.id) === String(this.w_current);
  }

  override onLoad(): Promise<void> {
    return this.cate_list();
  }

  override onShow(): Promise<void> {
    const stored = this.ctx.storage.get(AGREEMENT_KEY);
    // Whatever else is stored counts as acceptance; its content is not looked at.
    if (stored === undefined || stored === null || stored === '') this.showal = true;
    return Promise.all([this.cate_list(), this.xieyi()]).then(() => undefined);
  }

  async xieyi(): Promise<void> {
    const reply = await fetchArticle(this.ctx.http, this.ctx.config, PURCHASE_AGREEMENT);
    if (reply) this.cash_dec = asText(asRecord(reply.data).content);
  }

  async cate_list(): Promise<void> {
    const reply = await this.request('linshi.cate');
    if (reply?.code !== CODE.OK) return;
    // The categories come in msg, not in data. The spread stands first, so value and label win
    // over server fields of the same name.
    this.lists = asList(reply.msg).map((c) => ({ ...asRecord(c), value: asRecord(c).id, label: asText(asRecord(c).name) }));
    const active = this.lists.find((c) => asNumber(c.is_active) === 1);
    // Has to happen before the requests below, because cate_shop reads it. Without an active
    // category the previous choice stays.
    if (active) this.w_current = active.id;
    await Promise.all([this.cate_shop(), this.cate_times(this.w_current)]);
  }

  async cate_times(cateId: unknown): Promise<void> {
    this.refreshNow();
    const reply = await this.request('linshi.times', { cate_id: asText(cateId) });
    if (reply?.code !== CODE.OK) return;
    this.cate_time = asList<TimeSlot>(reply.data);
    const slot = currentSlot(this.cate_time, this.timest);
    // Before the first slot has started there is no current one, and time_id keeps its former
    // value.
    if (slot) this.time_id = slot.id;
  }

  async cate_shop(): Promise<void> {
    // Numbered before the await: if another goods request starts meanwhile, the numbers differ
    // below and this answer is dropped.
    const asked = ++this.goodsRequest;
    const reply = await this.request('linshi.good_lst', { cate_id: asText(this.w_current), page: this.page, status: this.status });
    if (reply?.code !== CODE.OK || asked !== this.goodsRequest) return;
    // Read again after the wait, so that states are worked out for the moment of arrival, from
    // which elapsed also restarts.
    this.refreshNow();
    this.cate_data = asList(reply.data).map((g) => withState(g, this.timest));
    this.listedAt = this.ctx.clock.now();
    this.elapsed = 0;
    this.startTicking();
  }

  changeabc(cateId: unknown): Promise<void> {
    this.refreshNow();
    this.w_current = cateId;
    return Promise.all([this.cate_shop(), this.cate_times(cateId)]).then(() => undefined);
  }

  changeage(tab: StatusTab): Promise<void> {
    this.refreshNow();
    // Emptied at once, so goods of the former status do not stay under the new tab while the
    // request runs or if it fails.
    this.cate_data = [];
    this.status = tab.status;
    this.current = tab.id;
    return this.cate_shop();
  }

  zhichi(goods: SpotGoods): void {
    this.popu_date = goods;
    this.show_money = true;
  }

  zhifu(): Promise<boolean> | undefined {
    const amount = this.value.trim();
    if (amount === '') {
      this.toast('请填写支持金额');
      return undefined;
    }
    // The pattern lets 0 and 0.00 through; the second test stops them.
    if (!AMOUNT.test(amount) || Number(amount) <= 0) {
      this.toast('请输入正确的支持金额');
      return undefined;
    }
    const goods = this.popu_date;
    this.show_money = false;
    // Clears the typed value; amount was read from it beforehand and is still intact for the
    // route.
    this.close();
    return this.go(routes.cashier(goods?.id, amount, this.time_id));
  }

  close(): void {
    this.value = '';
  }

  cancel(): void {
    this.show_money = false;
    this.close();
  }

  xuanze(): void {
    this.list_radio[0].checked = !this.list_radio[0].checked;
  }

  rule(): Promise<boolean> {
    return this.go(routes.purchaseRules());
  }

  tongyi(): void {
    if (!this.agreed) {
      this.toast('请勾选并阅读用户协议');
      return;
    }
    this.showal = false;
    this.ctx.storage.set(AGREEMENT_KEY, { xianshi: false });
  }

  private refreshNow(): void {
    this.timest = Math.floor(this.ctx.clock.now() / 1000);
  }

  private startTicking(): void {
    // Goods are listed again after each change of filter, and without this flag every listing
    // would add another timer.
    if (this.ticking) return;
    this.ticking = true;
    // measured against the clock, so a paused page does not fall behind
    this.timers.every(1000, () => {
      this.elapsed = Math.floor((this.ctx.clock.now() - this.listedAt) / 1000);
    });
  }

  override onUnload(): void {
    // Has to fall together with the timers, or a later listing would find it set and start no
    // countdown.
    this.ticking = false;
    super.onUnload();
  }
}
