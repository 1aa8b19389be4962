import { routes } from '../../routes';
import { CODE } from '../../velmar/request/types';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';

export interface PayMethod {
  name: string;
  value: string;
  picture: string;
}

export const BALANCE_POINTS: Readonly<PayMethod> = { name: '余额积分', value: 'CHN', picture: '/static/img/16.png' };

/** Pays the support chosen on the spot-trading screen from the balance; one payment per tap. */
export class CashierScreen extends ScreenModel {
  money = '';
  id = '';
  time_id = '';
  /** Sent with the payment; this screen asks for none. */
  password = '';
  readonly items: readonly PayMethod[] = [BALANCE_POINTS];
  current = 0;
  /** Paid: the screen is about to be replaced, so "确认支付" stays disabled. */
  paid = false;

  override onLoad(query: Query): void {
    this.money = query.number ?? '';
    this.id = query.id ?? '';
    this.time_id = query.timeid ?? '';
  }

  get busy(): boolean {
    return this.paid || this.isUnderWay('pay');
  }

  zhifu(): Promise<void> {
    if (this.paid) return Promise.resolve();
    return this.exclusive('pay', () => this.pay()).then(() => undefined);
  }

  async pay(): Promise<void> {
    const reply = await this.request(
      'linshi.confirm',
      { number: this.money, goods_id: this.id, paypass: this.password, goods_time_id: this.time_id },
      { loading: '支付中' },
    );
    // a refusal's msg has been toasted by the request layer; the member may tap again
    if (reply?.code !== CODE.OK) return;
    this.paid = true;
    this.toast('支付成功');
    this.timers.after(1000, () => void this.go(routes.consumption(), 'redirect'));
  }

  radioChange(value: string): void {
    const index = this.items.findIndex((m) => m.value === value);
    if (index >= 0) this.current = index;
  }
}
