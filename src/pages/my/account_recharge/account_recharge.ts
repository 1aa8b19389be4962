import { routes } from '../../../routes';
import { browserPaymentForm, FORM_ALI } from '../../../velmar/payment/browserPayment';
import { asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export type RechargeMethod = 'aliapp' | 'wxapp' | 'xxcz';

export interface RechargeOption {
  value: 'aliapp' | 'wxapp' | 'CHNa';
  label: string;
}

/** An answer without a browser payment form can only be paid in the app. */
export const ONLINE_NEEDS_APP = '在线支付需在App内完成，请选择线下充值';

const PICKED: Readonly<Record<string, RechargeMethod>> = { aliapp: 'aliapp', wxapp: 'wxapp', CHNa: 'xxcz' };

/** Tops up the balance online, or hands the amount to the offline recharge. */
export class AccountRechargeScreen extends ScreenModel {
  mom = '';
  pay_type: RechargeMethod | '' = '';
  date: Rec = {};
  com_info: Rec = {};
  /** The settings naming the ways to pay have been asked for once and answered or failed. */
  optionsRead = false;

  get money(): string {
    return asText(this.date.money);
  }

  get options(): RechargeOption[] {
    const on = (key: string) => asText(this.com_info[key]) === '1';
    const all: Array<[string, RechargeOption]> = [
      ['is_aliopen', { value: 'aliapp', label: '支付宝' }],
      ['is_wxopen', { value: 'wxapp', label: '微信' }],
      ['is_openxianxia', { value: 'CHNa', label: '线下充值' }],
    ];
    return all.filter(([key]) => on(key)).map(([, option]) => option);
  }

  get picked(): string {
    return Object.keys(PICKED).find((k) => PICKED[k] === this.pay_type) ?? '';
  }

  override onLoad(): Promise<void> {
    return Promise.all([this.me(), this.common()]).then(() => undefined);
  }

  async me(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data !== undefined) this.date = asRecord(data);
  }

  async common(): Promise<void> {
    const data = await this.fetchData('linshi.w_common');
    this.optionsRead = true;
    if (data !== undefined) this.com_info = asRecord(data);
  }

  radioChange(value: string): void {
    const method = PICKED[value];
    if (method) this.pay_type = method;
  }

  submits(): Promise<void> {
    if (this.mom === '') {
      this.toast('请输入充值金额');
      return Promise.resolve();
    }
    if (this.pay_type === 'xxcz') return this.go(routes.offlineRecharge(this.mom)).then(() => undefined);
    return this.exclusive('submits', async () => {
      // the method the request went out with, whatever is picked while it is under way
      const method = this.pay_type;
      const reply = await this.request('linshi.recharge', { money: this.mom, pay_type: method });
      if (reply?.code !== CODE.OK) return;
      if (method === 'aliapp') await this.aliapp(reply.data);
      else if (method === 'wxapp') await this.wxapp(reply.data);
    }).then(() => undefined);
  }

  aliapp(order: unknown): Promise<void> {
    return this.payInBrowser(order);
  }

  wxapp(order: unknown): Promise<void> {
    return this.payInBrowser(order);
  }

  /** A browser has neither provider: the payment form beside the order leads to the external payment page instead. */
  private async payInBrowser(order: unknown): Promise<void> {
    const form = browserPaymentForm(order);
    if (!form) {
      this.toast(ONLINE_NEEDS_APP, 'none', 3000);
      return;
    }
    this.ctx.storage.set(FORM_ALI, form);
    await this.go(routes.externalPayment(), 'redirect');
  }
}
