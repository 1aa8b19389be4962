/*
 * Loads the refund of one order and derives all that is displayed from the single record
 * `fullData`. `onLoad` keeps the order id and asks at once if a member is signed in; otherwise
 * `onShow` asks after the sign-in. `answered` and `hasRefund` together separate three cases: still
 * loading, no refund, and a refund to show.
 */
import { zonePrice } from '../../../velmar/format';
import { fmtTime } from '../../../velmar/serviceTime';
import { asList, asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

export type RefundIcon = 'alert' | 'check' | 'clock';

export interface RefundState {
  title: string;
  description: string;
  icon: RefundIcon;
}

const STATES: Readonly<Record<number, RefundState>> = {
  0: { title: '退款申请中', description: '您的退款申请已提交，请耐心等待', icon: 'alert' },
  1: { title: '退款成功', description: '退款已退回至原支付账户', icon: 'check' },
  2: { title: '平台已同意退款', description: '平台已审核通过，即将退款至原账户', icon: 'clock' },
};
const PROCESSING: RefundState = { title: '退款处理中', description: '', icon: 'alert' };

export function refundState(status: unknown): RefundState {
  // NaN matches no key, so an unreadable status such as null becomes `PROCESSING`. With 0 as the
  // fallback it would pass for a submitted request.
  return STATES[asNumber(status, Number.NaN)] ?? PROCESSING;
}

export interface RefundStep {
  key: string;
  title: string;
  role: string;
  handleName: string;
  time: string;
  /** A line leads down to the next step. */
  hasLine: boolean;
}

export class RefundScreen extends ScreenModel {
  id = '';
  fullData: Rec = {};
  /** The detail was asked for and the asking is over, whatever came back. */
  answered = false;

  /** The order has a refund to show: with none, the screen says so rather than a state nobody is in. */
  get hasRefund(): boolean {
    return Object.keys(this.fullData).length > 0;
  }

  get state(): RefundState {
    return refundState(this.fullData.status);
  }
  get reason(): string {
    return asText(this.fullData.reason);
  }
  /** Progress, oldest step first. */
  get steps(): RefundStep[] {
    // `map` builds a new array, so the sort leaves the order inside `fullData.record` alone.
    const sorted = asList(this.fullData.record)
      .map(asRecord)
      .sort((a, b) => asNumber(a.id) - asNumber(b.id));
    // The index in the key keeps two steps with the same or no id apart. Of three steps, those at
    // index 0 and 1 get a line and the one at 2 does not.
    return sorted.map((step, i) => ({
      key: `${asText(step.id)}-${i}`,
      title: asText(step.title),
      role: asText(step.role) === 'platform' ? '平台' : '用户',
      handleName: asText(step.handle_name),
      time: fmtTime(step.addtime, this.serviceZone),
      hasLine: i < sorted.length - 1,
    }));
  }
  /**
   * The order is nested in the refund's detail. While nothing is loaded it is an empty record, so
   * the getters below still work.
   */
  private get order(): Rec {
    return asRecord(this.fullData.detail);
  }
  get goods() {
    return asList(this.order.goods).map((line) => {
      const g = asRecord(line);
      return {
        img: this.picture(g.thumb, false),
        title: asText(g.title),
        number: asText(g.number),
        price: zonePrice(g.goods_price, this.order.group_id),
      };
    });
  }
  /** The order's amount and the refund in the currency the order was paid in. */
  get orderAmount(): string {
    // A missing amount is formatted as 0 rather than as empty text.
    return zonePrice(asText(this.order.amount) || '0', this.order.group_id, this.order.pay_type);
  }
  /**
   * The sum sits on the refund itself, but its currency is decided by the order's zone and way of
   * paying.
   */
  get refundMoney(): string {
    return zonePrice(asText(this.fullData.money) || '0', this.order.group_id, this.order.pay_type);
  }
  get reasonText(): string {
    return this.reason || '暂无';
  }

  override onLoad(query: Query): Promise<void> {
    // The id is stored even when nobody is signed in, because the later request from `onShow`
    // needs it.
    this.id = query.order_id ?? '';
    return this.memberPresent() ? this.info() : Promise.resolve();
  }

  override onShow(): Promise<void> {
    return this.signedInSinceAsked() ? this.info() : Promise.resolve();
  }

  async info(): Promise<void> {
    const refund = await this.fetchData('linshi.refundOrderDetail', { orderId: this.id });
    // Undefined means no usable detail, and what was loaded before stays. An empty detail does
    // replace it, and `hasRefund` turns false.
    if (refund !== undefined) this.fullData = asRecord(refund);
    this.answered = true;
  }
}
