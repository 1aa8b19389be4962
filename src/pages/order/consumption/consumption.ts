/*
 * Lists a member's purchases for one goods category and one state, and turns the raw records into
 * card texts. Showing the screen loads the categories, settles on one and then asks for its
 * records, while a state tab or a choice in the chooser goes straight to the records request.
 * These paths first write the shared filter, `status` and `dat_id`, which the records request then
 * reads. A request counter lets only the newest request fill the list.
 */
import { CODE } from '../../../velmar/request/types';
import { asList, asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export interface RecordTab {
  label: string;
  /**
   * On a state tab this is a key of TAB_STATUS, on the category tab the id of the category.
   */
  id: unknown;
}

export interface CategoryChoice {
  value: unknown;
  label: string;
}

/** The state tabs by id, and the status each one sends. */
const TAB_STATUS: Readonly<Record<number, number>> = { 99: 0, 98: 1, 97: 2 };

/** A purchase record as its card shows it. */
export interface PurchaseCard {
  /**
   * Order number plus position, so records with equal or empty numbers still get distinct keys:
   * "SP1-0", "SP1-1".
   */
  key: string;
  /**
   * Undefined when the record has no goods object; the money and score of the record itself are
   * then not shown either.
   */
  goods: { image: string; period: string; name: string; money: string; score: string } | undefined;
  reward: string;
  orderSn: string;
  addTime: string;
}

/** The member's spot-trading purchases, by goods category and state; one page, no paging. */
export class ConsumptionScreen extends ScreenModel {
  /**
   * The category tab must stay at index 0, where categoryTab looks for it; its label and id are
   * overwritten once a category is settled.
   */
  list: RecordTab[] = [
    { label: '商品一区', id: 0 },
    { label: '预约中', id: 99 },
    { label: '寄挂中', id: 98 },
    { label: '已完成', id: 97 },
  ];
  lists: CategoryChoice[] = [];
  /**
   * Id of the tab pressed last. The initial 1 matches no state tab, so only the category tab is
   * drawn active at first.
   */
  current: unknown = 1;
  show = false;
  status: number | 'all' = 'all';
  dat_id: unknown = '';
  readonly page = 1;
  readonly pagesize = 10;
  listdata: Rec[] = [];
  /** A category chosen in the chooser: kept when the member comes back. */
  private chosen: unknown = undefined;
  /**
   * Number of the latest records request; cate_qieu uses it to drop late replies.
   */
  private asked = 0;

  get categoryTab(): RecordTab {
    return this.list[0];
  }

  get cards(): PurchaseCard[] {
    return this.listdata.map((entry, i) => {
      const r = asRecord(entry);
      // `typeof null` is 'object', hence the truthiness test in front; a missing block stays
      // undefined and the card can leave it out.
      const goods = r.goods && typeof r.goods === 'object' ? asRecord(r.goods) : undefined;
      const settle = r.settle && typeof r.settle === 'object' ? asRecord(r.settle) : undefined;
      return {
        key: `${asText(r.order_sn)}-${i}`,
        goods: goods && {
          image: asText(goods.image),
          period: `第${asText(goods.period_num)}期`,
          name: asText(goods.name),
          money: `金额：${asText(r.money)}`,
          score: `积分：${asText(r.score)}`,
        },
        reward: settle ? `奖励金额：${asText(settle.money)}` : '',
        orderSn: `订单编号：${asText(r.order_sn)}`,
        addTime: `创建时间：${asText(r.add_time)}`,
      };
    });
  }

  isActiveTab(tab: RecordTab): boolean {
    // Ids are compared as text, so 99 and "99" name the same tab.
    return tab === this.categoryTab || String(tab.id) === String(this.current);
  }

  override onLoad(): void {
    this.memberPresent();
  }

  override onShow(): Promise<void> {
    // signed out there are no records to ask for: the screen shows its sign-in prompt
    return this.signedIn ? this.cate_list() : Promise.resolve();
  }

  async cate_list(): Promise<void> {
    const reply = await this.request('linshi.cate');
    // A failed reply leaves the categories and the records as they were.
    if (reply?.code !== CODE.OK) return;
    this.lists = asList(reply.msg).map((c) => ({ value: asRecord(c).id, label: asText(asRecord(c).name) }));
    // Without the undefined check, a category lacking an id would match "undefined" before
    // anything was chosen. A chosen category that is no longer offered falls back to the first
    // one.
    const keep = this.lists.find((c) => this.chosen !== undefined && String(c.value) === String(this.chosen));
    const category = keep ?? this.lists[0];
    if (!category) return;
    // This puts a new object in the list, so a tab object taken earlier is no longer the category
    // tab for changeage.
    this.list[0] = { label: category.label, id: category.value };
    this.dat_id = category.value;
    await this.cate_qieu();
  }

  async cate_qieu(): Promise<void> {
    // Two quick presses number their requests 1 and 2; when reply 1 arrives last, it finds the
    // counter at 2 and is dropped.
    const asked = ++this.asked;
    const reply = await this.request('linshi.uorder_list', { page: this.page, pagesize: this.pagesize, status: this.status, cate_id: asText(this.dat_id) });
    if (reply?.code !== CODE.OK || asked !== this.asked) return;
    this.listdata = asList<Rec>(reply.data);
  }

  /** The category tab opens the chooser; a state tab filters by its state. */
  changeage(tab: RecordTab): Promise<void> | undefined {
    this.current = tab.id;
    if (tab === this.categoryTab) {
      this.show = true;
      this.status = 'all';
      return undefined;
    }
    return this.qihe(tab.id);
  }

  qihe(id: unknown): Promise<void> {
    // Emptied before the request, so the cards of the previous state don't stand under the new
    // tab, even if the request fails.
    this.listdata = [];
    // Tab 98 gives status 1; an id outside the table keeps the current status.
    const status = TAB_STATUS[Number(id)];
    if (status !== undefined) this.status = status;
    return this.cate_qieu();
  }

  confirms(choice: CategoryChoice): Promise<void> {
    this.show = false;
    this.listdata = [];
    this.list[0] = { label: choice.label, id: choice.value };
    this.dat_id = choice.value;
    // Remembered apart from `dat_id`, which cate_list overwrites, so that a later onShow can find
    // this category again.
    this.chosen = choice.value;
    return this.cate_qieu();
  }
}
